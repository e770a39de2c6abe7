/*
 * Runs a goods reload of the home controller through the HTTP client and the repository against
 * the platform simulator, then checks both the controller's state and the parameters the simulator
 * received. The user and enterprise ids are larger than a double can hold exactly, so a conversion
 * to a plain number anywhere on the way would show up as changed digits.
 */
import { fakeDeviceSignatureVerifier } from '../../../testing/fakes/device_registry_fake';
import { simInquiryHome } from '../../../testing/platform_sim/methods/inquiry_home';
import { simHttpClient } from '../../../testing/platform_sim/sim_http_client';
import { usePlatformSim } from '../../../testing/platform_sim/use_platform_sim';
import { QvHttpClient } from '../../core/network/qv_http_client';
import { InquiryHomeController } from './inquiry_home_controller';
import { InquiryRepository } from './inquiry_repository';

const sim = usePlatformSim(undefined, (started) => {
  started.setSignatureVerifier('device', fakeDeviceSignatureVerifier);
});

function client(): QvHttpClient {
  const http = simHttpClient(sim, { deviceRegistry: true });
  http.session = { userId: '9007199254740993', token: 'tk-1' };
  return http;
}

test('a goods reload on the simulator fills the tab, sending ids with every digit', async () => {
  const home = simInquiryHome(sim.registry.state);
  // Set before the refresh, so that the simulator has this order to serve when the controller
  // asks.
  home.orders = [{ orderId: 11, orderNo: 'N11', orderTypeDesc: '现货订单', orderStatusDesc: '待发货', orderTime: 1_700_000_000_000, totalAmount: 12.5 }];
  const repository = new InquiryRepository(client());
  const controller = new InquiryHomeController({
    repository,
    userId: '9007199254740993',
    type: 1,
    preferences: { read: () => Promise.resolve({}), save: () => Promise.resolve(), saveLocation: () => Promise.resolve() },
    // Twenty digits, far past 2^53, and handed over as a string to keep them all.
    loadEnterpriseId: () => Promise.resolve('12345678901234567890'),
    onOpenChat: () => Promise.resolve(),
    onOpenLink: () => Promise.resolve(),
    onOpenPriceComparison: () => Promise.resolve(),
    toast: () => undefined,
    pickers: { goodsCity: () => Promise.resolve(undefined), city: () => Promise.resolve(undefined) },
  });
  await controller.refresh(1);
  const data = controller.state.current;
  expect(data.error).toBeUndefined();
  expect(data.loading).toBe(false);
  expect(controller.state.goodsCity?.cityName).toBe('上海');
  expect(data.banners).toEqual([
    { photoUrl: '/banner/goods.png', jumpUrl: '' },
    { photoUrl: '/banner/goods_2.png', jumpUrl: '' },
  ]);
  expect(data.orders.map((o) => o.orderNo)).toEqual(['N11']);
  expect(data.activity).toHaveLength(2);
  // Finds the first request received for a method. If none was made, the checks below compare
  // against the text "undefined" and fail.
  const sent = (method: string) => home.received.find((r) => r.method === method)?.param;
  expect(String(sent('trademanager.queryTpBizOrderList')?.enterpriseId)).toBe('12345678901234567890');
  expect(String(sent('im.getRobotActivityDetail')?.userId)).toBe('9007199254740993');
  // Takes the order id from the reloaded state rather than the literal 11, so the id must survive
  // the round trip to be found again.
  const tracking = await repository.trackOrder('12345678901234567890', data.orders[0]?.orderId);
  expect(tracking.tpBizOrderVO).toMatchObject({ orderNo: 'N11' });
  const cities = await repository.cityList();
  expect(Array.isArray(cities.cityList)).toBe(true);
  controller.dispose();
});
