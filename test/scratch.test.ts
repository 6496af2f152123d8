/** @jest-environment node */
import { setLogSink } from '../src/platform/logger';
import { play } from './account_property';
test('b', async () => {
  setLogSink((scope, error) => console.log('LOG', scope, String(error)));
  await play([{"t":"dbFaults","faults":[{"kind":"hang","target":"any"},{"kind":"fail","target":"deck"}]},{"t":"study","card":0,"kind":"remembered","draw":0,"wait":true},{"t":"kill"},{"t":"signOut","offline":false}] as never);
});
