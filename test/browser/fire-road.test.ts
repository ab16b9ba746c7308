// The whole road on house-1.png through the real host, saved and opened again in a fresh run.
import { test } from 'node:test';
import { driveRoad } from '../helpers/fireRoad';

test('the whole road on house-1.png comes back the same from its file', () => driveRoad('house-1.png'));
