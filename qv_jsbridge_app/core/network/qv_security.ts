/** The security level of a gateway call; levels compare by `value`. */
export class QvSecurityLevel {
  /** Anonymous: salted digest signature, no device credentials. */
  static readonly anonymous = new QvSecurityLevel(0);
  /** Device token and certificate name sent, signed with the device key. */
  static readonly device = new QvSecurityLevel(256);
  /** As `device`, plus the phone number and the SMS code. */
  static readonly deviceWithSmsCode = new QvSecurityLevel(2048);
  /** As `device`, and a valid session is required. */
  static readonly session = new QvSecurityLevel(8192);

  private constructor(readonly value: number) {}

  /** The level of a raw value; unknown values still compare and sign by value. */
  static of(value: number): QvSecurityLevel {
    for (const level of [QvSecurityLevel.anonymous, QvSecurityLevel.device, QvSecurityLevel.deviceWithSmsCode, QvSecurityLevel.session]) {
      if (level.value === value) return level;
    }
    return new QvSecurityLevel(value);
  }

  equals(other: QvSecurityLevel): boolean {
    return this.value === other.value;
  }

  toString(): string {
    return `QvSecurityLevel(${this.value})`;
  }
}

/** The older two-member selector of `QvHttpClient.post`. */
export class QvSecurityType {
  static readonly none = new QvSecurityType('none', QvSecurityLevel.anonymous);
  static readonly userLogin = new QvSecurityType('userLogin', QvSecurityLevel.session);

  private constructor(
    readonly name: 'none' | 'userLogin',
    readonly level: QvSecurityLevel,
  ) {}

  toString(): string {
    return `QvSecurityType.${this.name}`;
  }
}
