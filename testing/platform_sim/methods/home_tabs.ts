import { simOk } from '../answers';
import { defineSimModule } from '../registry';
import { isSimAnswer, simRequireSession } from './auth_accounts';

export const SIM_DRAWER_BOOTH = 'JX_HOME_DRAWER_BANNER';
/** State keys under which tests replace the "Mine" tab's data. */
export const SIM_DRAWER_SHOWCASES = 'homeTabs.drawerShowcases';
export const SIM_SIDE_MENU = 'homeTabs.sideMenu';
export const SIM_BALANCES = 'homeTabs.balances';

export const SIM_DEFAULT_DRAWER_SHOWCASES: readonly unknown[] = [
  { imgUrl: '/booth/drawer_01.webp', title: '新春采购季', operation: 'WEB', operationContent: 'https://m.quorveltest.example/#/spring' },
  { imgUrl: '/booth/drawer_02.webp', title: '', operation: '', operationContent: '' },
];

export const SIM_DEFAULT_SIDE_MENU: readonly unknown[] = [
  { title: '我的发票', iconUrl: '/menu/invoice.png', content: 'https://m.quorveltest.example/#/invoice', needLogin: 1 },
  { title: '收货地址', iconUrl: '/menu/address.png', content: 'https://m.quorveltest.example/#/address', needLogin: 1 },
  { title: '我的合同', iconUrl: 'menu/contract.png', content: 'https://m.quorveltest.example/#/contract', needLogin: 1 },
  // the platform sends rows without a title now and then; the tab drops them
  { title: '', content: 'https://m.quorveltest.example/#/none' },
];

/** Balance answers by enterprise id; any other enterprise has this one. */
export const SIM_DEFAULT_BALANCE = { totalAmount: '1234567.891', linkUrl: 'https://m.quorveltest.example/#/balance' };

/** The "Mine" tab: its configured rows and the company balance (the banners are the booth's). */
export const simModule = defineSimModule('home_tabs', (sim) => {
  sim.method('resourcecenter.getAppSidesLip', (_request, state) => simOk({ value: state.get(SIM_SIDE_MENU) ?? SIM_DEFAULT_SIDE_MENU }));

  sim.method('trademanager.queryBalanceAccountAmount', (request, state) => {
    const found = simRequireSession(request, state);
    if (isSimAnswer(found)) return found;
    const balances = state.get(SIM_BALANCES) as Map<string, Record<string, unknown>> | undefined;
    return simOk(balances?.get(request.params.get('enterpriseId') ?? '') ?? SIM_DEFAULT_BALANCE);
  });
});
