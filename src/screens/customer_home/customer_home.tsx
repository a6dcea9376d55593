import { TemporaryHome } from '../temporary_home';
import type { ApiClient } from '../../services/api_client';

// Stand-in until the customer console lands.
export function CustomerHome({ client, onLogout }: { client: ApiClient; onLogout: () => void }) {
  return <TemporaryHome role={client.role} onLogout={onLogout} />;
}
