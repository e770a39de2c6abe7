/*
 * Follows the advertisement from the booth's JSON to the tap on it. The first group checks which
 * picture and command are picked, the second checks the request sent with a replaced city lookup,
 * and the third checks running the command and reporting its failure. The client and the
 * dispatcher are plain mocks, so no network or navigation is involved.
 */
import { parseJson } from 'qv_foundation';

import { SplashAd, type BoothClient } from './splash_ad';
import { createSplashAdAction } from './splash_ad_action';

// Stands in for the account image rule: bare paths on the file host, blank means none.
const imageUrl = (raw: string): string | undefined => {
  const trimmed = raw.trim();
  if (trimmed === '') return undefined;
  return trimmed.startsWith('https://') ? trimmed : `https://img.example/${trimmed}`;
};

function ad(json: string): SplashAd | undefined {
  // JSON.parse would round 12345678901234567890 to a nearby double, and the numeric picture name
  // below would lose its last digits.
  return SplashAd.fromBooth(parseJson(json), imageUrl);
}

describe('SplashAd.fromBooth', () => {
  // Entries that are not objects or have a blank picture are passed over rather than ending the
  // search: in the fourth case the empty name is skipped, "b.png" is taken and "c.png" is not
  // reached.
  test.each<[string, string, string | undefined]>([
    ['not an object', '[1]', undefined],
    ['showcases not a list', '{"showcases":{"imgUrl":"a.png"}}', undefined],
    ['no usable picture', '{"showcases":[null,3,"x",{"imgUrl":"  "},{"imgUrl":null}]}', undefined],
    ['the first usable picture wins', '{"showcases":[{"imgUrl":""},{"imgUrl":"b.png"},{"imgUrl":"c.png"}]}', 'https://img.example/b.png'],
    ['a numeric picture name is read as text', '{"showcases":[{"imgUrl":12345678901234567890}]}', 'https://img.example/12345678901234567890'],
  ])('%s', (_name, json, picture) => {
    expect(ad(json)?.imageUrl).toBe(picture);
  });

  // Web operations carry their content as "link", others as "operationContent". Both parts are
  // trimmed first, so a content of two spaces counts as missing.
  test.each<[string, string, { operation: string; data: Record<string, unknown> } | undefined]>([
    ['no operation', '{"operationContent":"x"}', undefined],
    ['no content', '{"operation":"AI_HOME","operationContent":"  "}', undefined],
    ['an operation with its content', '{"operation":" AI_HOME ","operationContent":" 问 "}', { operation: 'AI_HOME', data: { operationContent: '问' } }],
    ['operationCode when operation is absent', '{"operationCode":"MSG_CENTER","operationContent":"1"}', { operation: 'MSG_CENTER', data: { operationContent: '1' } }],
    ['"H5" with a web address', '{"operation":"H5","operationContent":"https://m.example/a?b=1"}', { operation: 'H5', data: { link: 'https://m.example/a?b=1' } }],
    ['"OPEN_WEB" with a script address', '{"operation":"OPEN_WEB","operationContent":"javascript:alert(1)"}', undefined],
    ['"OPEN_WEB_BROWSER" without a host', '{"operation":"OPEN_WEB_BROWSER","operationContent":"https:///x"}', undefined],
    ['"H5" with a relative address', '{"operation":"H5","operationContent":"/a/b"}', undefined],
  ])('action: %s', (_name, fields, expected) => {
    // Dropping the opening brace of the fields splices them in after the picture; their own
    // closing brace then ends the showcase object.
    const loaded = ad(`{"showcases":[{"imgUrl":"p.png",${fields.slice(1)}]}`);
    // Checked in each case, because a rejected command must cost the tap, not the picture.
    expect(loaded?.imageUrl).toBe('https://img.example/p.png');
    if (expected === undefined) expect(loaded?.action).toBeUndefined();
    else expect({ operation: loaded?.action?.operation, data: loaded?.action?.data, needsLogin: loaded?.action?.needsLogin }).toEqual({ ...expected, needsLogin: false });
  });
});

describe('SplashAd.load', () => {
  test('asks the booth anonymously with the selected city and the environment id', async () => {
    const postApi = jest.fn(async () => ({ showcases: [{ imgUrl: 'p.png' }] }));
    // The name and the id differ on purpose: the city lookup gets "prod", while the request
    // carries 4.
    const client: BoothClient = { env: { name: 'prod', id: 4 }, postApi };
    const cityCode = jest.fn(async () => '320100');
    const loaded = await SplashAd.load(client, 'u-1', { imageUrl, cityCode });
    expect(cityCode).toHaveBeenCalledWith('prod', 'u-1');
    expect(postApi).toHaveBeenCalledWith(
      'resourcecenter.getBooth',
      { boothCode: 'APP_SPLASH_AD_FULL_SCREEN', cityCode: '320100', envType: 4 },
      { level: 0 },
    );
    expect(loaded?.imageUrl).toBe('https://img.example/p.png');
  });
});

describe('createSplashAdAction', () => {
  // The assertions hold because both texts contain a usable picture, without which there would be
  // no advertisement.
  const withAction = ad('{"showcases":[{"imgUrl":"p.png","operation":"AI_HOME","operationContent":"x"}]}')!;
  const withoutAction = ad('{"showcases":[{"imgUrl":"p.png"}]}')!;

  test('runs the command with the login check and the session state', async () => {
    const dispatch = jest.fn(async () => 'handled' as const);
    const action = createSplashAdAction({ dispatchWithLoginCheck: dispatch, isLoggedIn: () => true, isMounted: () => true, showToast: jest.fn() });
    await action(withAction);
    await action(withoutAction);
    // Two advertisements were tapped but one dispatch is expected: the one without a command
    // returns before the dispatcher is reached.
    expect(dispatch).toHaveBeenCalledTimes(1);
    expect(dispatch).toHaveBeenCalledWith(withAction.action, true);
  });

  test('a failing command shows "广告链接暂时无法打开" while the app is shown, and never rejects', async () => {
    const showToast = jest.fn();
    // Changed between the two calls of the same action, which therefore has to ask at the time of
    // the failure instead of remembering the first answer.
    let mounted = true;
    const action = createSplashAdAction({
      dispatchWithLoginCheck: async () => {
        throw new Error('navigator gone');
      },
      isLoggedIn: () => false,
      isMounted: () => mounted,
      showToast,
    });
    // An action that rejected would fail the test at this await, so both calls also prove that the
    // error is swallowed.
    await action(withAction);
    mounted = false;
    await action(withAction);
    // Both commands fail, yet one toast is expected, from the call made while the app was still
    // shown.
    expect(showToast.mock.calls).toEqual([['广告链接暂时无法打开']]);
  });
});
