/*
 * Builds the starting panel state of one hosting service. Ids, addresses and paths come from the
 * service's id, domain and username, while most sizes, versions and dates are literals, and no
 * clock or random source is read here. Several parts refer to each other by domain name, so a
 * changed domain has to change in each place that uses it. The arrays and maps are created anew on
 * each call, so changing one panel's lists leaves another's alone.
 */
import { createHash } from 'node:crypto';
import type {
  App,
  Backup,
  HostingService,
  MailDomain,
  Mailbox,
  PanelState,
  ScanProfile,
  Site,
  WordPressInstall,
} from '../model/types';
import { buildHomeTree } from '../virtual_shell';

/** A 64-digit restic-style snapshot id, stable for the same inputs. */
function snapshotId(...parts: string[]): string {
  // The separator keeps part boundaries in the hash: ('a', 'bc') and ('ab', 'c') give different
  // ids.
  return createHash('sha256').update(parts.join('|')).digest('hex');
}

/** The panel of a hosting service as it looks before anyone touched it. */
export function createPanel(svc: HostingService): PanelState {
  const domain = svc.domain;
  // The text before the first dot, so ornek.com.tr gives ornek and the second mail domain becomes
  // ornek.net.tr.
  const label = domain.split('.')[0]!;
  const docRoot = (sub: string): string => `/home/${svc.username}/${sub}`;
  const sites: Site[] = [
    {
      site: { id: `${svc.id}-s1`, domain, document_root: docRoot('public_html'), ssl: true },
      settings: { php_version: '8.3' },
      disk_used_mb: 812,
    },
    {
      site: {
        id: `${svc.id}-s2`,
        domain: `magaza.${domain}`,
        document_root: docRoot('magaza'),
        ssl: true,
      },
      settings: { php_version: '8.2' },
      disk_used_mb: 344,
    },
    {
      site: {
        id: `${svc.id}-s3`,
        domain: `statik.${domain}`,
        document_root: docRoot('statik'),
        ssl: false,
      },
      disk_used_mb: 18,
    },
  ];
  // Keyed by domain, and the key equals the first site's domain. The other two sites have no
  // entry.
  const wordpress = new Map<string, WordPressInstall>([
    [
      domain,
      {
        version: '6.5.3',
        maintenance_mode: false,
        xmlrpc_blocked: false,
        updates_available: 4,
        plugins: 11,
        cache_flushed_at: null,
        admin_url: `https://${domain}/wp-admin/`,
      },
    ],
  ]);
  const apps: App[] = [
    {
      app: { id: `${svc.id}-a1`, type: 'nodejs' },
      name: 'Sipariş API',
      status: 'running',
      port: 3000,
      domain: `api.${domain}`,
      runtime: 'Node.js 22.11',
      restarts: 0,
    },
    {
      app: { id: `${svc.id}-a2`, type: 'python' },
      name: 'Raporlama Servisi',
      status: 'stopped',
      port: 8000,
      domain: `rapor.${domain}`,
      runtime: 'Python 3.12',
      restarts: 0,
    },
  ];
  const mailDomains: MailDomain[] = [
    { domain, dkim: true, spf: true },
    { domain: `${label}.net.tr`, dkim: false, spf: true },
  ];
  // The id joins the service id and the local part, so local parts must stay distinct across both
  // mail domains.
  const mailbox = (
    local: string,
    name: string,
    enabled: boolean,
    quota: number,
    used: number,
  ): Mailbox => ({
    mailbox: { id: `${svc.id}-${local}`, domain, local_part: local },
    enabled,
    quota_mb: quota,
    used_mb: used,
    display_name: name,
  });
  // The keys repeat the names in mailDomains; rename them together.
  const mailboxes = new Map<string, Mailbox[]>([
    [
      domain,
      [
        mailbox('info', 'Bilgi', true, 5120, 1874),
        mailbox('muhasebe', 'Muhasebe', true, 2048, 612),
        mailbox('destek', 'Müşteri Destek', true, 2048, 1190),
        mailbox('eski-personel', 'Eski Personel', false, 1024, 980),
      ],
    ],
    [`${label}.net.tr`, [mailbox('iletisim', 'İletişim', true, 1024, 45)]],
  ]);
  // Just the domain and n enter the id, so a new size or date keeps it, while a repeated n would
  // duplicate it.
  const backup = (n: number, createdAt: string, size: number): Backup => ({
    backup: {
      snapshot_id: snapshotId(domain, String(n)),
      type: 'full',
      size_bytes: size,
      paths: [`/home/${svc.username}`],
    },
    created_at: createdAt,
    status: 'completed',
  });
  // Newest first, with n falling as the dates do.
  const backups = [
    backup(3, '2026-02-07T02:00:11.000Z', 1_274_000_000),
    backup(2, '2026-02-06T02:00:09.000Z', 1_269_500_000),
    backup(1, '2026-02-05T02:00:14.000Z', 1_262_800_000),
  ];
  // Service 1001 and ids divisible by 5 get the finding: 1005 has it, 1002 does not.
  const infected = svc.id === '1001' || Number(svc.id) % 5 === 0;
  // The count varies by id between 3000 and 6936. For 1001, the remainder by 97 is 31, giving 3000
  // + 31 * 41 = 4271.
  const scan: ScanProfile = {
    scanned_files: 3_000 + (Number(svc.id) % 97) * 41,
    infected_files: infected
      ? [
          {
            path: 'public_html/wp-content/uploads/2025/11/cache-loader.php',
            signature: 'Php.Webshell.Generic-7057712-0',
          },
        ]
      : [],
  };
  // Megabytes to gigabytes with one decimal: 1300 MB is 1.27 GB and becomes 1.3.
  const usedGb = Math.round((svc.disk_used_mb / 1024) * 10) / 10;
  // The disk size is in whole gigabytes and at least 1, so a 400 MB quota, which rounds to 0,
  // shows as 1.
  return {
    sites,
    wordpress,
    apps,
    mailDomains,
    mailboxes,
    backups,
    scan,
    home: buildHomeTree({ domain, username: svc.username }),
    disk: { size_gb: Math.max(1, Math.round(svc.disk_quota_mb / 1024)), used_gb: usedGb },
  };
}
