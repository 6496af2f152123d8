/** @jest-environment node */
/** Part 4 of the randomised account schedules (see account_property.ts). */
import { runShard } from './account_property';

runShard(4);
