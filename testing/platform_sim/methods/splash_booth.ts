import { simFail, simOk } from '../answers';
import { defineSimModule } from '../registry';
import { SIM_DEFAULT_DRAWER_SHOWCASES, SIM_DRAWER_BOOTH, SIM_DRAWER_SHOWCASES } from './home_tabs';
import { SIM_TOP_KEYWORDS, SIM_TOP_KEYWORDS_BOOTH } from './resources';

/** The state key under which tests may replace the showcases the booth answers. */
export const SIM_SPLASH_SHOWCASES = 'splashBooth.showcases';

/** One advertisement on the file host that opens the assistant. */
export const SIM_DEFAULT_SHOWCASES: readonly unknown[] = [
  { imgUrl: '', operation: 'AI_HOME', operationContent: '首屏' },
  { imgUrl: '/booth/splash_ad_01.webp', operation: 'AI_HOME', operationContent: '今日钢价' },
];

/** "resourcecenter.getBooth": the splash, the "Mine" drawer and the popular keywords; other booths are empty. */
export const simModule = defineSimModule('splash_booth', (sim) => {
  sim.method('resourcecenter.getBooth', (request, state) => {
    if (request.params.get('boothCode') === SIM_DRAWER_BOOTH) return simOk({ showcases: state.get(SIM_DRAWER_SHOWCASES) ?? SIM_DEFAULT_DRAWER_SHOWCASES });
    if (request.params.get('boothCode') === SIM_TOP_KEYWORDS_BOOTH) return simOk({ showcases: SIM_TOP_KEYWORDS });
    if (request.params.get('boothCode') !== 'APP_SPLASH_AD_FULL_SCREEN') return simOk({ showcases: [] });
    if (!request.params.get('cityCode')) return simFail(-1, '缺少城市');
    const showcases = state.get(SIM_SPLASH_SHOWCASES) ?? SIM_DEFAULT_SHOWCASES;
    return simOk({ showcases });
  });
});
