/*
 * Pins what the environment constants derive from the build define and the build settings: ids,
 * host names, endpoints and text forms. Define-driven tests change a process variable that is put
 * back after each test, while the endpoint tests read the constants directly. The current
 * environment is module state that outlives a test, so the last group depends on nothing before it
 * having read it.
 */
import { buildSettings } from './build_settings';
import { ArgumentError } from 'qv_foundation';
import { QvEnv, QvEnvName, currentQvEnv, setCurrentQvEnv } from './qv_env';

const savedDefine = process.env.QV_ENV;

function setDefine(value: string | undefined): void {
  // Assigning undefined would leave the text "undefined" in the process environment, and that is
  // an unknown environment name instead of an unset one.
  if (value === undefined) delete process.env.QV_ENV;
  else process.env.QV_ENV = value;
}

afterEach(() => {
  setDefine(savedDefine);
});

describe('QvEnv.fromName', () => {
  test.each([
    ['dev', QvEnv.test, 200],
    ['DEV', QvEnv.test, 200],
    ['test', QvEnv.test, 200],
    ['uat', QvEnv.uat, 300],
    ['Prod', QvEnv.prod, 4],
    [undefined, QvEnv.prod, 4],
  ])('QV_ENV %s gives %s', (define, env, id) => {
    setDefine(define);
    expect(QvEnv.fromName()).toBe(env);
    expect(QvEnv.fromName().id).toBe(id);
  });

  // Matching is done in lower case, but the error carries "Staging" as it was given. If nothing
  // were thrown, caught would stay undefined and the instance check would fail.
  test('an unknown value is refused with the raw value', () => {
    setDefine('Staging');
    let caught: unknown;
    try {
      QvEnv.fromName();
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ArgumentError);
    const error = caught as ArgumentError;
    expect(error.message).toBe('Expected dev/test, uat or prod');
    expect(error.argName).toBe('QV_ENV');
    expect(error.value).toBe('Staging');
  });

  test('reads the define on every call', () => {
    setDefine('uat');
    expect(QvEnv.fromName()).toBe(QvEnv.uat);
    setDefine('test');
    expect(QvEnv.fromName()).toBe(QvEnv.test);
  });
});

describe('endpoints', () => {
  // the committed build settings' host names, written out: a wrong formula can't agree with itself here
  test.each([
    [QvEnv.prod, 'mapi.quorvel.example', '.quorvel.example', 'push.quorvel.example'],
    [QvEnv.test, 'mapi.quorveltest.example', '.quorveltest.example', 'push.quorveltest.example'],
    [QvEnv.uat, 'mapi.quorveluat.example', '.quorveluat.example', 'push.quorveluat.example'],
  ])('%s: gateway %s, cookies for %s, push %s', (env, apiHost, cookieDomain, pushHost) => {
    // The host part sits directly between stem and top-level domain, so uat gives "quorvel" +
    // "uat" + ".example"; in prod it is empty. The push host is taken whole from the settings.
    expect(env.apiHost).toBe(apiHost);
    expect(env.mApi('https')).toBe(`https://${apiHost}/m.api`);
    expect(env.mApi('http')).toBe(`http://${apiHost}/m.api`);
    expect(env.cookieRootDomain).toBe(cookieDomain);
    expect(env.pushHost).toBe(pushHost);
    expect(env.sseConnectUrl('https')).toBe(`https://${pushHost}/pushmsg/scrm/sse/connect`);
  });

  test('the default scheme is https', () => {
    expect(QvEnv.test.scheme).toBe('https');
    expect(QvEnv.test.mApi()).toBe('https://mapi.quorveltest.example/m.api');
    expect(QvEnv.prod.sseConnectUrl()).toBe('https://push.quorvel.example/pushmsg/scrm/sse/connect');
  });
});

describe('text forms and secrets', () => {
  test('names, indexes and text forms', () => {
    expect(QvEnvName.values).toEqual(['test', 'uat', 'prod']);
    expect(QvEnvName.values.map(QvEnvName.index)).toEqual([0, 1, 2]);
    expect(QvEnvName.text('uat')).toBe('QvEnvName.uat');
    expect(String(QvEnv.test)).toBe('QvEnv(test, env=200)');
    expect(`${QvEnv.prod}`).toBe('QvEnv(prod, env=4)');
  });

  test('the certificate password comes from the build settings and is never printed', () => {
    for (const env of QvEnv.values) {
      const password = buildSettings().environments[env.name].certificatePassword;
      expect(env.certificatePassword).toBe(password);
      // Serialising goes through toJSON, which gives the short text form, and the password is a
      // prototype getter, so it is not among the object's own values either.
      expect(JSON.stringify({ env })).not.toContain(password);
      expect(Object.values(env)).not.toContain(password);
    }
  });

  test('environments are immutable', () => {
    expect(Object.isFrozen(QvEnv.test)).toBe(true);
  });
});

describe('current environment', () => {
  // This has to be the first read of the current environment in the file. That read stores uat, so
  // changing the define to prod afterwards has no effect until a value is set explicitly.
  test('starts as the define and follows setCurrentQvEnv', () => {
    setDefine('uat');
    expect(currentQvEnv()).toBe(QvEnv.uat);
    setDefine('prod');
    expect(currentQvEnv()).toBe(QvEnv.uat);
    setCurrentQvEnv(QvEnv.test);
    expect(currentQvEnv()).toBe(QvEnv.test);
  });
});
