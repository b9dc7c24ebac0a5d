/*
 * Deletes the run's shared app build after the tests end.
 */
import { removeAppBuild } from './app-build.ts';

export default function teardown(): void {
  removeAppBuild();
}
