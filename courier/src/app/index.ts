// What courier pages use of the shell: the scope, preferences, sounds, the
// location follower and the courier kit. The route table and the app root are
// not exported here, so pages never import them.
export * from './kurye-scope.tsx';
export * from './kr-prefs.ts';
export * from './kr-sound.ts';
export * from './sound-ports.ts';
export * from './courier-location.ts';
export * from './courier-kit.tsx';
export * from './courier-text.ts';
export * from './open-external.ts';
export * from './kurye-tab-bar.tsx';
export * from './kr-tick.ts';
export * from './session-test-kit.ts';
