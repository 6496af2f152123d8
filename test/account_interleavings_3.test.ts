/** @jest-environment node */
/** Part 3 of the randomised account schedules (see account_property.ts). */
import { runShard } from './account_property';

runShard(3);
