import { join, resolve } from 'node:path';
import { ConfigError, readConfig } from './config';

describe('server settings', () => {
  it('has working defaults, and counts an empty variable as unset', () => {
    const empty = { PORT: '', HOST: '', DATA_DIR: '', DATABASE_URL: '', MAX_PICTURE_BYTES: '', TRUST_PROXY: '' };
    for (const env of [{}, { ...empty, ADMIN_ACCOUNTS_FILE: '', SESSION_HOURS: '' }]) {
      expect(readConfig(env)).toEqual({
        port: 8080,
        host: '127.0.0.1',
        dataDir: resolve('data'),
        databaseUrl: null,
        maxPictureBytes: 10 * 1024 * 1024,
        webRoot: join(__dirname, '..', 'dist', 'web'),
        adminAccountsFile: join(__dirname, '..', 'data', 'admins.json'),
        sessionHours: 12,
        serverOrigin: null,
        trustProxy: false,
        publicOrigin: null,
        androidCertFingerprints: [],
        publicFieldsHidden: ['contact_number', 'address'],
      });
    }
  });

  it('takes valid settings', () => {
    expect(
      readConfig({
        PORT: '0',
        HOST: '::1',
        DATA_DIR: '/var/lib/fendral',
        DATABASE_URL: 'postgresql://app:secret@db.internal:5432/fendral',
        MAX_PICTURE_BYTES: '1048576',
        WEB_ROOT: 'build/web',
        ADMIN_ACCOUNTS_FILE: 'config/admins.json',
        SESSION_HOURS: '720',
        SERVER_ORIGIN: 'https://records.example.org/',
        TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,fd00::/8,loopback',
        PUBLIC_ORIGIN: 'https://Trace.Example.org:8443/',
        // As keytool prints it, and as 64 digits in small letters: both as Android compares them.
        ANDROID_CERT_SHA256: `${'AB:'.repeat(31)}CD, ${'0f'.repeat(32)}`,
        PUBLIC_FIELDS_HIDDEN: ' contact_number , farmer_name',
      }),
    ).toEqual({
      port: 0,
      host: '::1',
      dataDir: '/var/lib/fendral',
      databaseUrl: 'postgresql://app:secret@db.internal:5432/fendral',
      maxPictureBytes: 1048576,
      webRoot: resolve('build/web'),
      // Relative to the project, as the app build reads it.
      adminAccountsFile: join(__dirname, '..', 'config', 'admins.json'),
      sessionHours: 720,
      serverOrigin: 'https://records.example.org',
      trustProxy: ['127.0.0.1', '10.0.0.0/8', 'fd00::/8', 'loopback'],
      publicOrigin: 'https://trace.example.org:8443',
      androidCertFingerprints: [`${'AB:'.repeat(31)}CD`, `${'0F:'.repeat(31)}0F`],
      publicFieldsHidden: ['contact_number', 'farmer_name'],
    });
  });

  it('hides nothing from the public when PUBLIC_FIELDS_HIDDEN is set empty, unlike other settings', () => {
    expect(readConfig({ PUBLIC_FIELDS_HIDDEN: '' }).publicFieldsHidden).toEqual([]);
    expect(() => readConfig({ PUBLIC_FIELDS_HIDDEN: 'address,_id' })).toThrow(
      /PUBLIC_FIELDS_HIDDEN must list record fields .*"_id"/,
    );
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT must be a whole number from 0 to 65535, not "eighty"/],
    [{ PORT: '65536' }, /PORT must be a whole number/],
    [{ PORT: '80.5' }, /PORT/],
    [{ PORT: ' 80' }, /PORT/],
    [{ HOST: 'local host' }, /HOST must be a host name or an IP address/],
    [{ HOST: 'http://127.0.0.1' }, /HOST/],
    [{ MAX_PICTURE_BYTES: '10MB' }, /MAX_PICTURE_BYTES must be a whole number from 1 to/],
    [{ MAX_PICTURE_BYTES: '0' }, /MAX_PICTURE_BYTES/],
    [{ MAX_PICTURE_BYTES: '99999999999' }, /MAX_PICTURE_BYTES/],
    [{ SESSION_HOURS: '0' }, /SESSION_HOURS must be a whole number from 1 to 720, not "0"/],
    [{ SESSION_HOURS: '721' }, /SESSION_HOURS/],
    [{ SESSION_HOURS: '1.5' }, /SESSION_HOURS/],
    [{ SESSION_HOURS: '12h' }, /SESSION_HOURS/],
    [{ SERVER_ORIGIN: 'records.example.org' }, /SERVER_ORIGIN must be a scheme and host/],
    [{ SERVER_ORIGIN: 'https://records.example.org/api' }, /SERVER_ORIGIN/],
    [{ SERVER_ORIGIN: 'ftp://records.example.org' }, /SERVER_ORIGIN/],
    [{ SERVER_ORIGIN: 'https://user:secret@records.example.org' }, /SERVER_ORIGIN/],
    [{ PUBLIC_ORIGIN: 'trace.example.org' }, /PUBLIC_ORIGIN must be a scheme and host/],
    [{ PUBLIC_ORIGIN: 'https://trace.example.org/fendral' }, /PUBLIC_ORIGIN/],
    [{ ANDROID_CERT_SHA256: 'AB:CD' }, /ANDROID_CERT_SHA256 must list SHA-256 fingerprints/],
    [{ ANDROID_CERT_SHA256: `${'AB:'.repeat(31)}CG` }, /ANDROID_CERT_SHA256/],
    [{ ANDROID_CERT_SHA256: `${'ABC:'.repeat(20)}ABCD` }, /ANDROID_CERT_SHA256/],
    [{ ANDROID_CERT_SHA256: 'SHA256: ' + 'AB:'.repeat(31) + 'CD' }, /ANDROID_CERT_SHA256.*"SHA256:"/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY must list the proxies' addresses or ranges/],
    [{ TRUST_PROXY: '1' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '127.0.0.1,' }, /TRUST_PROXY/],
    [{ DATABASE_URL: 'not a url' }, /DATABASE_URL must be a URL/],
    [{ DATABASE_URL: 'mysql://user:hunter2@host/db' }, /DATABASE_URL must start with postgresql:\/\//],
  ])('refuses %j with a message naming the setting', (env, message) => {
    expect(() => readConfig(env)).toThrow(ConfigError);
    expect(() => readConfig(env)).toThrow(message);
  });

  it('takes the server origin in any spelling of the same origin', () => {
    for (const text of [
      'HTTPS://Records.Example.org',
      'https://records.example.org:443/',
      'https://records.example.org',
    ]) {
      expect(readConfig({ SERVER_ORIGIN: text }).serverOrigin).toBe('https://records.example.org');
    }
  });

  it('never repeats a database password in its messages', () => {
    for (const url of ['mysql://user:hunter2@host/db', 'postgresql://user:hunter2@[bad']) {
      expect(() => readConfig({ DATABASE_URL: url })).toThrow(ConfigError);
      try {
        readConfig({ DATABASE_URL: url });
      } catch (error) {
        expect((error as Error).message).not.toContain('hunter2');
      }
    }
  });
});
