import { TemporaryHome } from '../temporary_home';
import type { ApiClient } from '../../services/api_client';

// Stand-in until the administrator console lands.
export function AdminHome({ client, onLogout }: { client: ApiClient; onLogout: () => void }) {
  return <TemporaryHome role={client.role} onLogout={onLogout} />;
}
