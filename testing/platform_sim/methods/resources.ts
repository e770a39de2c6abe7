/*
 * Answers the category navigation of the resources catalogue for a city. A list stored in the
 * state under the exported key wins; otherwise the handler turns the city code into a name and
 * builds the sample categories around it. The handler changes no state.
 */
import type { JsonObject } from 'qv_foundation';

import { simOk } from '../answers';
import { defineSimModule } from '../registry';

/** State key under which tests replace the categories. */
export const SIM_RESOURCE_CATEGORIES = 'resources.categories';
export const SIM_TOP_KEYWORDS_BOOTH = 'TOP_SEARCHED_KEYWORDS';

/** The popular keywords the booth answers. */
export const SIM_TOP_KEYWORDS: readonly JsonObject[] = [{ title: '螺纹钢' }, { title: '热轧卷板' }, { title: 'HRB400E' }, { title: '沙钢' }, { title: '中厚板' }];

/**
 * The query is percent-encoded, so Chinese text and characters such as & stay inside the one `s`
 * value.
 */
const shortcut = (showIcon: string, showLabel: string, query: string) => ({ showIcon, showLabel, searchUri: `?s=${encodeURIComponent(query)}` });

/** Categories with advertisements, counters of shortcuts and warehouses, spelt as the platform spells them. */
export function simResourceCategories(cityName: string): JsonObject[] {
  // Built anew on each call, so changing a returned list does not affect later answers. The city
  // name appears only in the first category's warehouse title.
  return [
    {
      name: '建筑钢材',
      advertisements: [{ imgUrl: '/resources/banner/rebar.png', operationCode: '', operationContent: 'https://m.quorveltest.example/#/rebar' }],
      counters: [
        { name: '品名', contents: [shortcut('/resources/icon/rebar.png', '螺纹钢', '螺纹钢'), shortcut('/resources/icon/wire.png', '线材', '线材'), shortcut('/resources/icon/coil.png', '盘螺', '盘螺')] },
        { name: '钢厂', contents: [shortcut('/resources/icon/mill_a.png', '沙钢', '沙钢'), shortcut('/resources/icon/mill_b.png', '永钢', '永钢')] },
      ],
      warehoseCounter: { title: `${cityName}仓库`, warehoses: [{ name: '宝湾库' }, { name: '中储库' }] },
    },
    {
      name: '板材',
      advertisements: [],
      counters: [{ name: '品名', contents: [shortcut('/resources/icon/hot.png', '热轧卷板', '热轧卷板'), shortcut('/resources/icon/plate.png', '中厚板', '中厚板'), shortcut('/resources/icon/cold.png', '冷轧板卷', '冷轧板卷')] }],
      // some categories carry the warehouse block as JSON text
      warehoseCounter: JSON.stringify({ title: '仓库', warehoses: [{ name: '钢银库' }] }),
    },
    {
      name: '型材',
      advertisements: [{ imgUrl: '/resources/banner/section.png', operationCode: '', operationContent: '' }],
      counters: [{ name: '品名', contents: [shortcut('/resources/icon/h_beam.png', 'H型钢', 'H型钢'), shortcut('/resources/icon/angle.png', '角钢', '角钢')] }],
      warehoseCounter: { warehoses: [] },
    },
  ];
}

/**
 * Keys are the city codes as text, just as the request parameter carries them.
 */
const CITY_NAMES: Readonly<Record<string, string>> = { '310100': '上海', '320500': '苏州', '120100': '天津', '130200': '唐山' };

/** The resources catalogue of a city (level 0). */
export const simModule = defineSimModule('resources', (sim) => {
  sim.method('items.getCategoryNavigation', (request, state) => {
    const replaced = state.get(SIM_RESOURCE_CATEGORIES);
    // An empty array also counts as a replacement and answers no categories; a value that is not
    // an array is ignored.
    if (Array.isArray(replaced)) return simOk({ value: replaced });
    // '320500' gives the title '苏州仓库'; an unknown or missing code gives '本地仓库'.
    return simOk({ value: simResourceCategories(CITY_NAMES[request.params.get('cityCode') ?? ''] ?? '本地') });
  });
});
