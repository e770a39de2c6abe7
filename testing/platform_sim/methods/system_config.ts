import preLoadingProd from '../../../assets/config/pre_loading_prod.json';
import preLoadingTest from '../../../assets/config/pre_loading_test.json';
import preLoadingUat from '../../../assets/config/pre_loading_uat.json';
import { simFail, simOk } from '../answers';
import { defineSimModule } from '../registry';

const DEFAULTS_BY_ENV_TYPE: Record<string, { systemConfigList: unknown[] }> = {
  '200': preLoadingTest,
  '300': preLoadingUat,
  '4': preLoadingProd,
};

/** The state key under which tests may replace the rows the server sends. */
export const SIM_SYSTEM_CONFIG_ROWS = 'systemConfig.rows';

/** "resourcecenter.getSystemConfig": the environment's defaults, or rows a test put in the state. */
export const simModule = defineSimModule('system_config', (sim) => {
  sim.method('resourcecenter.getSystemConfig', (request, state) => {
    const rows = state.get(SIM_SYSTEM_CONFIG_ROWS);
    if (Array.isArray(rows)) return simOk({ systemConfigList: rows });
    const defaults = DEFAULTS_BY_ENV_TYPE[request.params.get('envType') ?? ''];
    if (!defaults) return simFail(-1, '未知环境');
    return simOk({ systemConfigList: defaults.systemConfigList });
  });
});
