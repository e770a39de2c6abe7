/*
 * Keeps a counting history in memory for each `_uid` and serves both gateway methods from it. A
 * new count goes to the front of the same list that the history call cuts into pages, so it shows
 * up first on page 1. Refused counts are still simOk answers: callers tell them apart by
 * resultCode '1', and no record is added for them.
 */
import { simOk } from '../answers';
import { defineSimModule, type SimRequest, type SimState } from '../registry';
import { simKeptFile, simStoreFile } from './file_host';

const COUNTS = 'steelCount.records';

type CountRecord = Record<string, unknown>;

/**
 * A missing field parses as '' and throws, so it ends as undefined just like malformed text. Null
 * and arrays need their own checks because typeof calls both 'object'.
 */
function jsonObject(text: string | undefined): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text ?? '');
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Days run newest first: rows 0-1, 2-6 and 7-11 share a date each, with ids 100 to 111.
 */
function seeded(): CountRecord[] {
  const records: CountRecord[] = [];
  for (let i = 0; i < 12; i += 1) {
    const day = i < 2 ? '2026-12-26' : i < 7 ? '2026-12-20' : '2026-12-18';
    records.push({
      id: 100 + i,
      rebarCount: 10 + i,
      rebarType: i % 3 === 0 ? 2 : 1,
      dealImg: `steel/deal/${100 + i}.jpg`,
      takeTime: 1200 + i * 10,
      addrs: '上海市宝山区',
      gmtCreatedStamp: `${day} 10:${String(10 + i)}:00`,
      todayState: i < 2 ? '1' : '0',
    });
  }
  return records;
}

/** The records of the caller's device session (signed out calls share one list). */
function records(request: SimRequest, state: SimState): CountRecord[] {
  let all = state.get(COUNTS) as Map<string, CountRecord[]> | undefined;
  if (!all) {
    all = new Map();
    state.set(COUNTS, all);
  }
  const owner = request.params.get('_uid') ?? '';
  let list = all.get(owner);
  if (!list) {
    list = seeded();
    all.set(owner, list);
  }
  return list;
}

/**
 * Photo counting: a whole picture counts 12, a selected box 5; "fail.jpg" as the source answers
 * a counting failure. The history starts with 12 counts over three days.
 */
export const simModule = defineSimModule('steel_count', (sim) => {
  sim.method('resourcecenter.addData', (request, state) => {
    const dto = jsonObject(request.params.get('rebarDto'));
    if (!dto || typeof dto.sourceImg !== 'string' || dto.sourceImg === '') return simOk({ resultCode: '1', resultMsg: '图片地址为空' });
    if (dto.sourceImg.endsWith('fail.jpg')) return simOk({ resultCode: '1', resultMsg: '图片无法识别，请重新拍摄' });
    // The map field is itself JSON text inside the dto, hence the second parse.
    const box = dto.map === 'null' ? undefined : jsonObject(typeof dto.map === 'string' ? dto.map : undefined);
    if (dto.type === 1 && !box) return simOk({ resultCode: '1', resultMsg: '圈选范围无效' });
    const list = records(request, state);
    // Unique because the list only grows: 12 seeded rows give 212, the next count 213, clear of
    // the seeded ids.
    const id = 200 + list.length;
    const record: CountRecord = {
      id,
      rebarCount: box ? 5 : 12,
      rebarType: dto.rebarType === 2 ? 2 : 1,
      dealImg: `steel/deal/${id}.jpg`,
      takeTime: 1500,
      addrs: '',
      gmtCreatedStamp: '2026-12-26 12:00:00',
      todayState: '1',
    };
    list.unshift(record);
    // the counted picture is the uploaded photo, so the result shows what was taken
    const photo = simKeptFile(state, dto.sourceImg);
    if (photo) simStoreFile(state, String(record.dealImg), photo);
    return simOk({ resultCode: '0', resultMsg: '', data: record });
  });

  sim.method('resourcecenter.reberList', (request, state) => {
    const info = jsonObject(request.params.get('pageInfo'));
    const pageNo = typeof info?.pageNo === 'number' ? info.pageNo : 1;
    const pageSize = typeof info?.pageSize === 'number' ? info.pageSize : 10;
    const list = records(request, state);
    // With 12 rows and a page size of 10, page 2 is slice(10, 20), which holds 2 rows, and
    // totalPage is 2. A page past the end is an empty list.
    return simOk({
      resultCode: '0',
      dataList: list.slice((pageNo - 1) * pageSize, pageNo * pageSize),
      totalPage: Math.max(1, Math.ceil(list.length / pageSize)),
    });
  });
});
