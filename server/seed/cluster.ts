/*
 * Builds the cluster part of the demo seed: two server records with their services, security
 * checks and jails. createCluster() holds three small builders that make these lists, and node()
 * joins them with the fields both servers share. The lists are built anew on each call, so a
 * caller may edit its copy without changing another.
 */
import type { ClusterNode, Jail, SecurityCheck, ServerService } from '../model/types';

function node(
  id: string,
  name: string,
  ip: string,
  location: string,
  kernel: string,
  security: ClusterNode['security'],
  services: ServerService[],
  jails: Jail[],
): ClusterNode {
  // Role, status, load and uptime are the same for both servers. The uptime is in seconds:
  // 3_456_000 / 86_400 is 40 days.
  return {
    id,
    name,
    ip,
    location,
    role: 'web',
    status: 'online',
    load_average: [0.42, 0.57, 0.61],
    node_info: {
      hostname: name,
      os_id: 'almalinux',
      os_version: '9.4',
      kernel_version: kernel,
      uptime_s: 3_456_000,
    },
    services,
    security,
    jails,
  };
}

const since = '2026-01-14T03:12:44.000Z';

/** The two servers of the demo cluster with their services, security state and jails. */
export function createCluster(): ClusterNode[] {
  // Only php-fpm82 and pure-ftpd take their state from the arguments; the other six services are
  // active on both servers.
  const webServices = (fpmState: string, ftpState: string): ServerService[] => [
    { service: 'nginx', label: 'Nginx Web Sunucusu', state: 'active', since },
    { service: 'php-fpm83', label: 'PHP-FPM 8.3', state: 'active', php_version: '8.3', since },
    { service: 'php-fpm82', label: 'PHP-FPM 8.2', state: fpmState, php_version: '8.2', since },
    { service: 'mariadb', label: 'MariaDB Veritabanı', state: 'active', since },
    { service: 'postfix', label: 'Postfix (SMTP)', state: 'active', since },
    { service: 'dovecot', label: 'Dovecot (IMAP/POP3)', state: 'active', since },
    { service: 'pure-ftpd', label: 'FTP Sunucusu', state: ftpState, since },
    { service: 'redis', label: 'Redis Önbellek', state: 'active', since },
  ];
  // The flag drives two checks in opposite directions, so each server fails exactly one of the
  // six: false fails 'kernel', true fails 'php-functions'. The score beside the checks is typed in
  // by hand and doesn't follow from them.
  const checks = (kernelPassed: boolean): SecurityCheck[] => [
    { id: 'ssh-root', title: 'SSH root girişi kapalı', detail: 'PermitRootLogin no', passed: true },
    {
      id: 'firewall',
      title: 'Güvenlik duvarı etkin',
      detail: 'firewalld çalışıyor, 14 kural',
      passed: true,
    },
    {
      id: 'kernel',
      title: 'Çekirdek güncel',
      detail: kernelPassed
        ? 'Bekleyen güvenlik güncellemesi yok'
        : '2 güvenlik güncellemesi bekliyor',
      passed: kernelPassed,
    },
    {
      id: 'waf',
      title: 'Web uygulama güvenlik duvarı',
      detail: 'ModSecurity, OWASP kural seti',
      passed: true,
    },
    {
      id: 'tls',
      title: 'Eski TLS sürümleri kapalı',
      detail: 'Yalnızca TLS 1.2 ve 1.3',
      passed: true,
    },
    {
      id: 'php-functions',
      title: 'Tehlikeli PHP işlevleri kısıtlı',
      detail: 'exec, shell_exec, system',
      passed: !kernelPassed,
    },
  ];
  // A function and not a constant, so each server owns its 'banned' arrays and an edit for one
  // doesn't show up on the other. total_banned is a figure of its own, not the array's length:
  // sshd has 41 against three listed addresses.
  const jails = (): Jail[] => [
    {
      name: 'sshd',
      banned: ['198.51.100.23', '203.0.113.77', '192.0.2.145'],
      total_banned: 41,
      max_retry: 5,
      ban_time_s: 3600,
    },
    {
      name: 'postfix-sasl',
      banned: ['198.51.100.200'],
      total_banned: 12,
      max_retry: 3,
      ban_time_s: 7200,
    },
    { name: 'dovecot', banned: [], total_banned: 7, max_retry: 5, ban_time_s: 3600 },
    {
      name: 'nginx-http-auth',
      banned: ['203.0.113.9', '203.0.113.10'],
      total_banned: 19,
      max_retry: 6,
      ban_time_s: 1800,
    },
  ];
  // The service records of the seed name these ids in server_id, so an id changed here has to
  // change there too.
  return [
    node(
      'srv-ist-01',
      'ist-web-01.orvo.net.tr',
      '203.0.113.21',
      'İstanbul',
      '5.14.0-427.22.1.el9_4.x86_64',
      { score: 82, rspamd_active: true, clamav_active: true, checks: checks(false) },
      webServices('active', 'failed'),
      jails(),
    ),
    node(
      'srv-ank-02',
      'ank-web-02.orvo.net.tr',
      '203.0.113.42',
      'Ankara',
      '5.14.0-427.24.1.el9_4.x86_64',
      { score: 91, rspamd_active: true, clamav_active: false, checks: checks(true) },
      webServices('inactive', 'active'),
      jails(),
    ),
  ];
}
