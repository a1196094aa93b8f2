// The Android build's rule for plain HTTP to a development back-end (plugins/).
const plugin = require('../../plugins/development_cleartext') as {
  (config: object): { mods?: { android?: Record<string, unknown> } };
  hostsFrom(setting?: string): string[];
  networkSecurityConfig(hosts: string[]): string;
};

describe('plain HTTP to a development back-end on Android', () => {
  const saved = process.env.DEV_BACKEND_HOST;
  afterEach(() => {
    // Assigning undefined to a `process.env` key stores the text "undefined", so a variable that
    // was unset has to be deleted again.
    if (saved === undefined) delete process.env.DEV_BACKEND_HOST;
    else process.env.DEV_BACKEND_HOST = saved;
  });

  it('leaves the build as it is without the setting', () => {
    delete process.env.DEV_BACKEND_HOST;
    const config = { name: 'app', slug: 'app' };
    // `toBe` compares identity: without the setting the very same config object comes back, not a
    // copy.
    expect(plugin(config)).toBe(config);
  });

  it('allows the named hosts and the loopback only, HTTPS for the rest', () => {
    process.env.DEV_BACKEND_HOST = '192.168.1.20, dev.local';
    const mods = plugin({ name: 'app', slug: 'app' }).mods?.android ?? {};
    expect(Object.keys(mods).sort()).toEqual(['dangerous', 'manifest']);
    const xml = plugin.networkSecurityConfig(plugin.hostsFrom(process.env.DEV_BACKEND_HOST));
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    // The space after `domain` in the pattern keeps `<domain-config ...>` out of the matches.
    const domains = [...xml.matchAll(/<domain [^>]*>([^<]+)</g)].map((m) => m[1]);
    expect(domains).toEqual(['192.168.1.20', 'dev.local', 'localhost', '127.0.0.1', '10.0.2.2']);
  });

  // A scheme, characters that would break the XML, an inner space and a leading hyphen each make
  // `hostsFrom` throw.
  it.each(['http://192.168.1.20', 'host"/><x', 'a b', '-dev'])('refuses %j as a host', (host) => {
    expect(() => plugin.hostsFrom(host)).toThrow(/not a host name/);
  });
});
