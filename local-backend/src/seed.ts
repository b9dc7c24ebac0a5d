// The demo accounts every fresh state starts with. Their ids are fixed so that
// area seeds, fixtures and end-to-end tests can refer to them.
import { registerSeed } from './registry.ts';

export const DEMO_COURIER = {
  id: '0d3f5a6e-7c1b-4e2a-9b8c-000000000001',
  phone: '+905550000001',
  firstName: 'Emre',
  lastName: 'Yılmaz',
} as const;

export const DEMO_MEMBER = {
  id: '0d3f5a6e-7c1b-4e2a-9b8c-000000000002',
  phone: '+905550000002',
  firstName: 'Ayşe',
  lastName: 'Demir',
} as const;

registerSeed((state) => {
  const created = Date.parse('2026-01-05T09:00:00Z');
  state.addUser(DEMO_COURIER.phone, {
    id: DEMO_COURIER.id,
    firstName: DEMO_COURIER.firstName,
    lastName: DEMO_COURIER.lastName,
    isDemo: true,
    roles: ['courier'],
    courier: { status: 'aktif' },
    createdAt: created,
  });
  state.addUser(DEMO_MEMBER.phone, {
    id: DEMO_MEMBER.id,
    firstName: DEMO_MEMBER.firstName,
    lastName: DEMO_MEMBER.lastName,
    isDemo: true,
    createdAt: created,
  });
}, 0);
