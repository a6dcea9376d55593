import { readFileSync } from 'node:fs';

/**
 * The release and debug builds' cleartext rules, read from the Android project itself rather than
 * restated: the manifests under android/app/src/ and the network security config they name, as
 * Android's `NetworkSecurityPolicy` answers for a host. Tests only.
 */

/** A host's cleartext rule: how Android's NetworkSecurityPolicy answers for it. */
type CleartextRule = (host: string) => boolean;

export type AndroidBuild = 'release' | 'debug';

const ANDROID_SOURCES = new URL('../../android/app/src/', import.meta.url);

function androidFile(path: string): string | undefined {
  try {
    return readFileSync(new URL(path, ANDROID_SOURCES), 'utf8');
  } catch {
    return undefined;
  }
}

function applicationAttributes(manifest: string | undefined): Map<string, string> {
  const tag = /<application\b([^>]*)>/.exec(manifest ?? '')?.[1] ?? '';
  const attributes = new Map<string, string>();
  for (const [, name, value] of tag.matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)) {
    attributes.set(name!, value!);
  }
  return attributes;
}

/**
 * The cleartext rule of a build, from the Android project's own files: the main manifest, merged
 * with the variant's (src/debug) for a debug build, and the network security config it names,
 * looked up in the variant's resources before the main ones. As on Android 7 and later, a network
 * security config replaces usesCleartextTraffic; without either, a target SDK of 28 or more gives
 * no cleartext.
 */
export function cleartextRule(build: AndroidBuild): CleartextRule {
  const application = applicationAttributes(androidFile('main/AndroidManifest.xml'));
  const variants = build === 'debug' ? ['debug', 'main'] : ['main'];
  if (build === 'debug') {
    const overlay = applicationAttributes(androidFile('debug/AndroidManifest.xml'));
    for (const [name, value] of overlay) application.set(name, value);
  }
  const configName = /^@xml\/(\w+)$/.exec(
    application.get('android:networkSecurityConfig') ?? '',
  )?.[1];
  if (configName === undefined) {
    const permitted = application.get('android:usesCleartextTraffic') === 'true';
    return () => permitted;
  }
  const config = variants
    .map((variant) => androidFile(`${variant}/res/xml/${configName}.xml`))
    .find((text) => text !== undefined);
  if (config === undefined) throw new Error(`network security config ${configName} not found`);
  return networkSecurityRule(config);
}

/**
 * A network security config's cleartext rule: an exact domain before the longest parent that
 * includes its subdomains, then the base config (none permitted when it says nothing).
 */
export function networkSecurityRule(config: string): CleartextRule {
  const text = config.replace(/<!--[\s\S]*?-->/g, '');
  const permittedAttr = (attributes: string) =>
    /cleartextTrafficPermitted\s*=\s*"(true|false)"/.exec(attributes)?.[1];
  const base = permittedAttr(/<base-config\b([^>]*)>/.exec(text)?.[1] ?? '') === 'true';
  const domains: { name: string; subdomains: boolean; permitted: boolean }[] = [];
  for (const [, attributes, inner] of text.matchAll(
    /<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g,
  )) {
    const permitted = permittedAttr(attributes!);
    for (const [, domainAttributes, name] of inner!.matchAll(
      /<domain\b([^>]*)>\s*([^<\s]+)\s*<\/domain>/g,
    )) {
      domains.push({
        name: name!.toLowerCase(),
        subdomains: /includeSubdomains\s*=\s*"true"/.test(domainAttributes!),
        permitted: permitted === undefined ? base : permitted === 'true',
      });
    }
  }
  return (host) => {
    const name = host.toLowerCase();
    const exact = domains.find((d) => d.name === name);
    if (exact) return exact.permitted;
    const parent = domains
      .filter((d) => d.subdomains && name.endsWith(`.${d.name}`))
      .sort((a, b) => b.name.length - a.name.length)[0];
    return parent ? parent.permitted : base;
  };
}
