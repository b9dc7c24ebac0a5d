// What courier pages use of the courier session: the scope, preferences,
// sounds, the clock tick and the location follower. Test kits are not
// exported here; tests import them by path.
export * from './kurye-scope.tsx';
export * from './kr-prefs.ts';
export * from './kr-sound.ts';
export * from './sound-ports.ts';
export * from './courier-location.ts';
export * from './kr-tick.ts';
