// Each integration test ends with no client of its own still syncing.
import { stopUserClients } from './synapse';

afterEach(() => {
  stopUserClients();
});
