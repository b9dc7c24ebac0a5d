export * from './chat-rules.ts';
export * from './order-chat.tsx';
