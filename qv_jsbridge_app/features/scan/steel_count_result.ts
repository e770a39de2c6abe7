import { asJsonObject, intOf, numberOf, textFormOf, type JsonObject } from 'qv_foundation';

/** One counting result: the answer's result object and the kind that was counted. */
export class SteelCountResult {
  readonly data: Readonly<JsonObject>;

  constructor(
    data: JsonObject,
    readonly rebarType: number,
  ) {
    this.data = Object.freeze({ ...data });
  }

  /** `rebarCount` as a whole number ("12.0" reads as 12); 0 when it is not one. */
  get count(): number {
    return intOf(this.data.rebarCount) ?? 0;
  }

  /** `takeTime` (milliseconds) in seconds; 0 when it is not a number. */
  get seconds(): number {
    const ms = numberOf(this.data.takeTime);
    return ms === undefined ? 0 : ms / 1000;
  }

  get address(): string {
    return textFormOf(this.data.addrs) ?? '';
  }

  get created(): string {
    return textFormOf(this.data.gmtCreatedStamp) ?? textFormOf(this.data.gmtCreated) ?? '';
  }

  /** Stored path of the annotated picture. */
  get image(): string {
    return textFormOf(this.data.dealImg) ?? '';
  }
}

/** One page of earlier counts. */
export interface SteelCountHistory {
  readonly results: readonly SteelCountResult[];
  readonly totalPage: number;
}

/** A history item as a result; its kind is its `rebarType`, rebar when that is not a whole number. */
export function steelCountFromItem(item: unknown): SteelCountResult | undefined {
  const object = asJsonObject(item);
  if (object === undefined) return undefined;
  return new SteelCountResult(object, intOf(object.rebarType) ?? 1);
}
