// Passwords travel in the backend requests, so the base URL must be https. Plain http is
// accepted only where nothing leaves the machine (loopback) and, in development builds, on a
// private network (the Android emulator's 10.0.2.2, or a phone on the developer's Wi-Fi).

export type BaseUrlResult = { ok: true; url: string } | { ok: false; reason: string };

const URL_PATTERN =
  /^([a-z][a-z0-9+.-]*):\/\/(\[[0-9a-f:.]+\]|[^/:?#[\]@\s]+)(:\d{1,5})?(\/[^?#\s]*)?$/i;

type Ipv4 = [number, number, number, number];

function ipv4(host: string): Ipv4 | null {
  const parts = host.split('.');
  if (parts.length !== 4) return null;
  const bytes = parts.map((p) => (/^\d{1,3}$/.test(p) ? Number(p) : NaN));
  return bytes.every((b) => b >= 0 && b <= 255) ? (bytes as Ipv4) : null;
}

export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase();
  if (h === 'localhost' || h === '[::1]') return true;
  const v4 = ipv4(h);
  return v4 !== null && v4[0] === 127;
}

export function isPrivateNetworkHost(host: string): boolean {
  const h = host.toLowerCase();
  const v4 = ipv4(h);
  if (v4) {
    const [a, b] = v4;
    return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
  }
  // IPv6 unique local addresses (fc00::/7).
  return /^\[f[cd][0-9a-f]{0,2}:/.test(h);
}

export function resolveBaseUrl(
  raw: string | undefined,
  isDevelopmentBuild: boolean,
): BaseUrlResult {
  const text = (raw ?? '').trim();
  if (text === '') return { ok: false, reason: 'no backend URL is configured' };
  const [, schemeText, host] = URL_PATTERN.exec(text) ?? [];
  if (schemeText === undefined || host === undefined) {
    return { ok: false, reason: `"${text}" is not a URL` };
  }
  const scheme = schemeText.toLowerCase();
  const url = text.replace(/\/+$/, '');
  if (scheme === 'https') return { ok: true, url };
  if (scheme !== 'http') return { ok: false, reason: `the scheme ${scheme} is not supported` };
  if (isLoopbackHost(host)) return { ok: true, url };
  if (isDevelopmentBuild && isPrivateNetworkHost(host)) return { ok: true, url };
  return { ok: false, reason: `plain http to ${host} would send passwords unencrypted` };
}

/** "host:port" of a local emulator, or null when unset or malformed. */
export function parseHostPort(raw: string | undefined): { host: string; port: number } | null {
  const [, host, portText] = /^\s*([^\s:]+|\[[0-9a-f:]+\]):(\d{1,5})\s*$/i.exec(raw ?? '') ?? [];
  if (host === undefined || portText === undefined) return null;
  const port = Number(portText);
  return port > 0 && port < 65536 ? { host, port } : null;
}
