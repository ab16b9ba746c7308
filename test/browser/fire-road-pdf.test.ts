// The whole road on plan-3.pdf through the real host, saved and opened again in a fresh run.
import { test } from 'node:test';
import { driveRoad } from '../helpers/fireRoad';

test('the whole road on plan-3.pdf comes back the same from its file', () => driveRoad('plan-3.pdf'));
