/*
 * Runs the app's own repositories and address helpers against a running simulator and checks that
 * the seeded data has the keys, value types and pictures the screens need. Most tests begin with
 * signedIn(), which seeds the simulator's shared state and returns a client with a session.
 * Picture addresses are built by the app's helpers, then fetchPicture maps them onto the
 * simulator's file host and pngFacts checks the bytes. Tests that open a MessageRepository must
 * dispose it, even when a request fails.
 */
import { Buffer } from 'node:buffer';
import { inflateSync } from 'node:zlib';

import { asJsonList, isJsonObject, JsonNumber, type JsonObject } from 'qv_foundation';

import { buildSettings } from '../../qv_jsbridge_app/core/config/build_settings';
import { webSocketFactoryOf, type WhatwgWebSocketConstructor } from '../../qv_jsbridge_app/core/platform/web_socket_impl';
import { accountImageUrl } from '../../qv_jsbridge_app/features/account/account_image_url';
import { SettingsRepository } from '../../qv_jsbridge_app/features/account/settings/settings_repository';
import { menuIconAddress } from '../../qv_jsbridge_app/features/home/config_menu_layout';
import { MyTabRepository } from '../../qv_jsbridge_app/features/home/my_tab_repository';
import { InquiryMedia } from '../../qv_jsbridge_app/features/inquiry/inquiry_media';
import { InquiryRepository } from '../../qv_jsbridge_app/features/inquiry/inquiry_repository';
import { MallRepository } from '../../qv_jsbridge_app/features/integral_mall/mall_repository';
import { mallMap, mallRows } from '../../qv_jsbridge_app/features/integral_mall/mall_values';
import { MessageRepository } from '../../qv_jsbridge_app/features/messages/message_repository';
import { scanImageUrl } from '../../qv_jsbridge_app/features/scan/scan_media';
import { ScanRepository } from '../../qv_jsbridge_app/features/scan/scan_repository';
import { loadCategories, loadPopularKeywords } from '../../qv_jsbridge_app/features/resources/resources_data';
import { fakeDeviceSignatureVerifier } from '../fakes/device_registry_fake';
import { MemoryStorageBackend } from '../memory_storage_backend';
import { simAddAccount, simLoginAnswer } from './methods/auth_accounts';
import { seedSimInquiryDemo, simInquiry } from './methods/inquiry_socket';
import { simReports } from './methods/inquiry_report';
import { seedSimMessageCenterDemo } from './methods/message_center';
import { NodeWebSocket } from './node_ws';
import { simHttpClient } from './sim_http_client';
import { usePlatformSim } from './use_platform_sim';

// eslint-disable-next-line react-hooks/rules-of-hooks -- the simulator's before/after hooks, not a React hook
const sim = usePlatformSim(undefined, (started) => started.setSignatureVerifier('device', fakeDeviceSignatureVerifier));
/**
 * The double cast is needed because the class of the `ws` package is typed differently from the
 * constructor the app's factory expects.
 */
const sockets = webSocketFactoryOf(NodeWebSocket as unknown as WhatwgWebSocketConstructor);

/** A client signed in as a fresh account, over the seeded preview data. */
function signedIn() {
  // Seeds go into the state that the simulator's method handlers receive, so what is written here
  // is what later requests read.
  const state = sim.registry.state;
  seedSimMessageCenterDemo(state);
  seedSimInquiryDemo(state);
  const account = simAddAccount(state, { mobile: '13800000021', password: 'Steel#2025' });
  // The login answer is made straight from the state and copied into the session by hand, so no
  // login request is sent. Both values are turned into text for the session, and the same user id
  // text is returned for the repositories.
  const login = simLoginAnswer(state, account);
  const client = simHttpClient(sim, { deviceRegistry: true });
  client.session = { userId: String(login.uid), token: String(login.token) };
  return { client, account, userId: String(login.uid) };
}

/**
 * Walks the PNG chunk by chunk and then inflates the pixel data, so a file with a good header but
 * cut or mismatched content fails too. Returns the size read from IHDR.
 */
function pngFacts(bytes: Buffer): { width: number; height: number } {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The first chunk starts right after the 8 signature bytes.
  let at = 8;
  let width = 0;
  let height = 0;
  let colourBytes = 0;
  const data: Buffer[] = [];
  let ended = false;
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Byte 9 of IHDR is the colour type: 2 is RGB with 3 bytes a pixel, 6 is RGBA with 4, and
      // the rest are counted as 1. This presumes 8 bits a sample.
      colourBytes = body[9] === 2 ? 3 : body[9] === 6 ? 4 : 1;
    }
    // Pixel data may be split over several IDAT chunks that form one zlib stream, so the parts are
    // collected and joined before inflating.
    if (type === 'IDAT') data.push(body);
    if (type === 'IEND') ended = true;
    // A chunk is 4 bytes of length, 4 of type, the body and 4 of checksum. The 13-byte IHDR at
    // offset 8 therefore puts the next chunk at 8 + 12 + 13 = 33.
    at += 12 + length;
  }
  expect(ended).toBe(true);
  // Each row has one filter byte before its pixels, so a 2 by 2 RGB picture must inflate to (2 * 3
  // + 1) * 2 = 14 bytes. The sum holds for pictures without interlacing.
  expect(inflateSync(Buffer.concat(data)).length).toBe((width * colourBytes + 1) * height);
  return { width, height };
}

/** The picture the app would load for `address`, fetched from the simulator's file host. */
async function fetchPicture(address: string): Promise<{ status: number; type: string | null; bytes: Buffer }> {
  const base = buildSettings().fileHostBaseUrl;
  // An address outside the file host throws instead of being fetched, so a seeded row that points
  // elsewhere fails the test and no request leaves for that host.
  if (!address.startsWith(`${base}/`)) throw new Error(`picture off the file host: ${address}`);
  // The extra 1 drops the slash after the base: `<base>/steel/deal/100.jpg` becomes
  // `/filehost/steel/deal/100.jpg` on the simulator.
  const response = await fetch(`${sim.baseUrl}/filehost/${address.slice(base.length + 1)}`);
  return { status: response.status, type: response.headers.get('content-type'), bytes: Buffer.from(await response.arrayBuffer()) };
}

test('the residence picker walks province, city and district rows by the keys the page reads, and the choice saves', async () => {
  const { client, userId } = signedIn();
  const repository = new SettingsRepository(client);
  const provinces = await repository.provinces();
  expect(provinces.length).toBeGreaterThan(1);
  for (const province of provinces) {
    expect(typeof province.provinceName).toBe('string');
    expect(province.provinceCode).toBeDefined();
    const cities = (asJsonList(province.cityList) ?? []).filter(isJsonObject);
    expect(cities.length).toBeGreaterThan(0);
    for (const city of cities) {
      expect([typeof city.name, city.cityCode !== undefined]).toEqual(['string', true]);
      // A city without districts passes this loop; only the city picked below must have at least
      // one.
      for (const district of (asJsonList(city.districtList) ?? []).filter(isJsonObject)) expect([typeof district.name, district.districtCode !== undefined]).toEqual(['string', true]);
    }
  }
  // Index 1 exists because more than one province was required above.
  const province = provinces[1] as JsonObject;
  const city = (province.cityList as JsonObject[])[0] as JsonObject;
  const district = (city.districtList as JsonObject[])[0] as JsonObject;
  const profile = await repository.profile(userId);
  const changes = { provinceCode: province.provinceCode, province: province.provinceName, cityCode: city.cityCode, city: city.name, districtCode: district.districtCode, district: district.name };
  await repository.updateProfile(profile, changes);
  // The profile is asked for again after the update, so the changes must come back from the
  // repository and not from the object passed in. Other profile fields may differ.
  expect(await repository.profile(userId)).toMatchObject(changes);
});

test('notification rows carry a title, a subtitle and a switch of 1 or 0 that the page reads', async () => {
  const rows = await new SettingsRepository(signedIn().client).notificationSettings();
  expect(rows.length).toBeGreaterThan(0);
  for (const row of rows) {
    expect(typeof row.messageCategoryAlias).toBe('string');
    expect(typeof row.description).toBe('string');
    // toContain compares strictly, so '1' or true would fail here.
    expect([0, 1]).toContain(row.isEnabled);
  }
});

test('every mall page and sub-page has cards of drawn types, and the item search filters and sorts', async () => {
  const repository = new MallRepository(signedIn().client);
  const pages = await repository.categories();
  // Sub-pages are the children of the top pages and have page codes of their own, so both levels
  // go through the same card check. The length check after this proves that at least one sub-page
  // exists.
  const all = [...pages, ...pages.flatMap((page) => mallRows(page.children))];
  expect(all.length).toBeGreaterThan(pages.length);
  for (const page of all) {
    const cards = await repository.cards(String(page.pageCode));
    expect(cards.length).toBeGreaterThan(0);
    for (const card of cards) {
      expect([1, 2, 11, 12, 20, 21, 23, 24, 25, 33]).toContain(card.type);
      expect(card.items.length).toBeGreaterThan(0);
    }
  }
  // the price a tile shows: the group price of a group-buy item
  const prices = (await repository.search('', 1, 1, -1)).map((item) => Number(Number(item.isGroup) === 1 ? item.groupPrice : item.price));
  // The copy matters: sort works in place, and sorting `prices` itself would compare the array
  // with itself and always pass.
  expect(prices).toEqual([...prices].sort((a, b) => a - b));
  expect((await repository.search('', 1, 0, 1)).every((item) => Number(item.isGroup) === 1)).toBe(true);
  // toEqual on the whole title list means the keyword must leave exactly this one item.
  expect((await repository.search('安全帽', 1, 0, -1)).map((item) => item.title)).toEqual(['安全帽 国标加厚']);
});

test('resources: categories with shortcuts and warehouses, and the popular keywords', async () => {
  const { client } = signedIn();
  const categories = await loadCategories(client, '310100');
  expect(categories.length).toBeGreaterThan(1);
  // Shortcuts are pooled over a category's counters, so one filled counter is enough for each
  // category, whereas warehouses are needed in just one category overall.
  for (const category of categories) expect(mallRows(category.counters).flatMap((counter) => mallRows(counter.contents)).length).toBeGreaterThan(0);
  expect(categories.some((category) => mallRows(mallMap(category.warehoseCounter).warehoses).length > 0)).toBe(true);
  expect(await loadPopularKeywords(client)).toContain('螺纹钢');
});

test('the inquiry conversation shows its last message, and a complaint from it goes through with an integer reporter', async () => {
  const { client, account, userId } = signedIn();
  const repository = new MessageRepository(client, userId, () => true, 3000, new MemoryStorageBackend(), { sockets });
  // Declared outside the try so that the rows can still be checked once the repository is
  // disposed.
  let rows: JsonObject[];
  try {
    rows = await repository.conversations();
  } finally {
    // Runs when the request throws as well, so a failure here leaves no undisposed repository
    // behind for the tests that follow.
    repository.dispose();
  }
  expect(rows).toHaveLength(1);
  const row = rows[0] as JsonObject;
  expect(row).toMatchObject({ traderUserName: '模拟业务员', lastMsgType: 10, unReadCount: 3 });
  expect(String(row.lastMsgContent)).toContain('3650');
  expect(typeof row.lastMsgTime).toBe('number');

  // the chat opens the complaint only for a user id of digits
  expect(userId).toMatch(/^[1-9]\d*$/);
  // JsonNumber carries the id's digits as a JSON number; a plain string would arrive quoted and
  // miss the numeric reporterUserId expected below. The reported user stays text, since
  // `sim-trader-1` is not a number.
  await new InquiryRepository(client).submitReport('报价后失联', [], ['此账号可能被盗用'], new JsonNumber(userId), String(row.traderUserId));
  // Reads the simulator's own store, so it shows what arrived there, and exactly one report may be
  // present.
  expect(simReports(sim.registry.state)).toEqual([expect.objectContaining({ reporterUserId: Number(account.uid), reportedUserId: 'sim-trader-1' })]);
});

// Gathers addresses screen by screen first and fetches them afterwards, using for each screen the
// helper that turns its stored value into an address. A new seeded screen with pictures needs its
// own loop here to be covered.
test('every picture the seeded screens name is served by the file host as a valid PNG', async () => {
  const { client, userId } = signedIn();
  const addresses: string[] = [];
  const add = (address: string | undefined): void => {
    // A row without a picture is allowed, so empty addresses are skipped and do not count as
    // broken.
    if (address !== undefined && address !== '') addresses.push(address);
  };
  const base = buildSettings().fileHostBaseUrl;
  for (const group of await (async () => asJsonList((await client.post('im.getAppMenu')).groups) ?? [])()) {
    // Menu groups may hold their rows under either itemList or items, and the first one present is
    // used.
    for (const item of mallRows(mallMap(group).itemList ?? mallMap(group).items)) add(menuIconAddress(String(item.iconUrl ?? ''), base));
  }
  const myTab = new MyTabRepository(client);
  for (const item of await myTab.menu()) add(accountImageUrl(item.iconUrl));
  for (const banner of await myTab.banners()) add(banner.imageUrl);
  add(accountImageUrl(String((await new SettingsRepository(client).profile(userId)).avatar)));

  const mall = new MallRepository(client);
  for (const page of await mall.categories()) {
    for (const card of await mall.cards(String(page.pageCode))) {
      // The fallback to '' comes before String(), which would otherwise turn a missing value into
      // the text 'undefined' and a bogus address.
      add(accountImageUrl(String(mallMap(card.data.banner).imgURL ?? '')));
      for (const item of card.items) add(accountImageUrl(String(item.imgURL ?? item.mainPicUrl ?? '')));
    }
  }
  for (const category of await loadCategories(client, '310100')) {
    for (const advertisement of mallRows(category.advertisements)) add(accountImageUrl(String(advertisement.imgUrl)));
    for (const counter of mallRows(category.counters)) for (const shortcut of mallRows(counter.contents)) add(accountImageUrl(String(shortcut.showIcon)));
  }

  const inquiry = new InquiryRepository(client);
  for (const icon of await inquiry.homeIcons()) {
    // Either icon may be absent, so the key is tested before its value becomes text.
    for (const key of ['selectedIconUrl', 'unSelectedIconUrl']) if (icon[key]) add(InquiryRepository.photoUrl(String(icon[key])));
    for (const advertisement of mallRows(icon.indexAdvVOs)) add(InquiryRepository.photoUrl(String(advertisement.photoUrl)));
  }
  for (const photo of asJsonList((await inquiry.overview(1)).traderPhotos) ?? []) add(InquiryRepository.photoUrl(String(photo)));
  const messages = new MessageRepository(client, userId, () => true, 3000, new MemoryStorageBackend(), { sockets });
  try {
    // Each category has two icons, selected and not, and both must be served.
    for (const category of await messages.categories()) for (const selected of [false, true]) add(InquiryRepository.photoUrl(category.icon(selected)));
    for (const row of await messages.conversations()) add(InquiryRepository.photoUrl(String(row.photo)));
    // Chat history is taken straight from the simulator's state. Only for messages of type '20' is
    // the content treated as a picture address.
    for (const message of simInquiry(sim.registry.state).config.history) if (String(message.type) === '20') add(InquiryMedia.imageUrl(String(message.content)));
  } finally {
    messages.dispose();
  }

  // Without a minimum, loops that found nothing would leave `broken` empty and the test would
  // pass. Repeats count towards the 40, because duplicates are dropped only in the loop below.
  expect(addresses.length).toBeGreaterThan(40);
  const broken: string[] = [];
  for (const address of new Set(addresses)) {
    const picture = await fetchPicture(address);
    // A wrong status or type is collected so that one run lists all such addresses, while bytes
    // that are not a valid PNG stop the test at once inside pngFacts.
    if (picture.status !== 200 || picture.type !== 'image/png') broken.push(address);
    else expect(pngFacts(picture.bytes).width).toBeGreaterThan(0);
  }
  expect(broken).toEqual([]);
});

test('an uploaded picture comes back from the file host under its stored path, and as the counted picture, byte for byte', async () => {
  const { client } = signedIn();
  // Ten bytes are enough, as the test compares them and never decodes a picture.
  const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: 'image/jpeg' }), 'avatar.jpg');
  // No content-type header is set, because fetch must write the multipart boundary for the form
  // itself.
  const answer = (await (await fetch(`${sim.baseUrl}/file/upload`, { method: 'POST', body: form })).json()) as { status: number; data: string };
  expect(answer.status).toBe(200);
  // The upload answers a stored path, not a full address, so the app's helper has to complete it
  // before the fetch.
  const picture = await fetchPicture(InquiryRepository.photoUrl(answer.data));
  expect([picture.status, picture.type, [...picture.bytes]]).toEqual([200, 'image/jpeg', [...bytes]]);

  const counted = await new ScanRepository(client).recognize(scanImageUrl(answer.data), 1, 'QV_APP');
  // Counting stores the uploaded photo again under the new record's dealImg, so the same bytes and
  // type must also come back from that second path.
  const result = await fetchPicture(scanImageUrl(counted.image));
  expect([result.status, result.type, [...result.bytes]]).toEqual([200, 'image/jpeg', [...bytes]]);
});

test.each([
  ['warranty.png', 'image/png'],
  ['report.pdf', 'application/pdf'],
])('the demo file %s is what its name says', async (name, type) => {
  const response = await fetch(`${sim.baseUrl}/files/demo/${name}`);
  const bytes = Buffer.from(await response.arrayBuffer());
  expect([response.status, response.headers.get('content-type')]).toEqual([200, type]);
  if (type === 'image/png') {
    expect(pngFacts(bytes).width).toBeGreaterThan(0);
    // The PNG case ends here; everything below applies to the PDF.
    return;
  }
  // latin1 gives one character per byte, so string positions equal the byte offsets written in the
  // PDF. Decoding as UTF-8 could shift them.
  const text = bytes.toString('latin1');
  expect(text.startsWith('%PDF-1.')).toBe(true);
  // the cross-reference table points at every object, and startxref at the table
  const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
  // If the trailer does not match, xref is NaN, the slice is empty and this check fails.
  expect(text.slice(xref, xref + 4)).toBe('xref');
  // Only entries in use end in `n`; the free entry at the head of the table ends in `f` and is
  // skipped, which makes index 0 object 1.
  const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((match) => Number(match[1]));
  expect(offsets.length).toBeGreaterThan(3);
  // Objects must be numbered from 1 without gaps, in table order. The text is cut to 8 characters
  // to match the slice: `1 0 obj` and its newline fill it exactly, while object 10 loses only the
  // newline.
  offsets.forEach((offset, index) => expect(text.slice(offset, offset + 8)).toBe(`${index + 1} 0 obj\n`.slice(0, 8)));
});
