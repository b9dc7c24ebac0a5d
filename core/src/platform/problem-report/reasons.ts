/** Why a user (or a marker) reports a problem: wire key, Turkish label and, for some, a hint. */
export class OvProblemReason {
  static readonly patliyor = new OvProblemReason('patliyor', 'patliyor', 'Patlıyor', 'Uygulama kapandı ya da ekran bozuldu');
  static readonly donuyor = new OvProblemReason('donuyor', 'donuyor', 'Donuyor', 'Ekran takılıyor, dokununca tepki yok');
  /**
   * From here on the name and the wire key can differ: code uses "sesGitmiyor", the report carries
   * "ses_gitmiyor".
   */
  static readonly sesGitmiyor = new OvProblemReason('sesGitmiyor', 'ses_gitmiyor', 'Ses gitmiyor', 'Karşı taraf beni duymuyor');
  static readonly sesGelmiyor = new OvProblemReason('sesGelmiyor', 'ses_gelmiyor', 'Ses gelmiyor', 'Karşı tarafı duymuyorum');
  static readonly haritaGec = new OvProblemReason('haritaGec', 'harita_gec', 'Harita geç açılıyor', null);
  static readonly konumYanlis = new OvProblemReason('konumYanlis', 'konum_yanlis', 'Konum yanlış', null);
  static readonly bildirimYok = new OvProblemReason('bildirimYok', 'bildirim_yok', 'Bildirim gelmedi', null);
  static readonly diger = new OvProblemReason('diger', 'diger', 'Diğer', null);

  /**
   * Must stand below the instances, because static fields are set from top to bottom and the list
   * would otherwise hold undefined. A new reason has to be added here as well, or of() will not
   * find it.
   */
  static readonly values: readonly OvProblemReason[] = Object.freeze([
    OvProblemReason.patliyor,
    OvProblemReason.donuyor,
    OvProblemReason.sesGitmiyor,
    OvProblemReason.sesGelmiyor,
    OvProblemReason.haritaGec,
    OvProblemReason.konumYanlis,
    OvProblemReason.bildirimYok,
    OvProblemReason.diger,
  ]);

  /**
   * Private and freezing, so the instances above are the only ones and stay unchanged; that is why
   * the reports can compare reasons with ===.
   */
  private constructor(
    readonly name: string,
    readonly key: string,
    readonly label: string,
    readonly hint: string | null,
  ) {
    Object.freeze(this);
  }

  /** The reason with this wire key, or null. */
  static of(key: unknown): OvProblemReason | null {
    // Compares the wire key strictly: "harita_gec" is found, while the name "haritaGec", a number
    // or undefined gives null.
    return OvProblemReason.values.find((r) => r.key === key) ?? null;
  }

  toString(): string {
    return `OvProblemReason.${this.name}`;
  }
}

/** The part of the app a report concerns; the name is the wire word. */
export class OvProblemArea {
  static readonly uygulama = new OvProblemArea('uygulama');
  static readonly harita = new OvProblemArea('harita');
  static readonly arama = new OvProblemArea('arama');
  static readonly telsiz = new OvProblemArea('telsiz');

  static readonly values: readonly OvProblemArea[] = Object.freeze([OvProblemArea.uygulama, OvProblemArea.harita, OvProblemArea.arama, OvProblemArea.telsiz]);

  /**
   * There is no separate key here, so renaming an area changes what reports carry.
   */
  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `OvProblemArea.${this.name}`;
  }
}

/** How filing a report ended. */
export class OvReportOutcome {
  static readonly sent = new OvReportOutcome('sent');
  /**
   * The report could not go now and was put into the device's queue; with no store open the
   * outcome is "failed" instead.
   */
  static readonly queued = new OvReportOutcome('queued');
  /**
   * Automatic reporting is switched off or paused, or the backend answered "off"; nothing is
   * queued.
   */
  static readonly off = new OvReportOutcome('off');
  static readonly tooSoon = new OvReportOutcome('tooSoon');
  static readonly dayCap = new OvReportOutcome('dayCap');
  static readonly failed = new OvReportOutcome('failed');

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `OvReportOutcome.${this.name}`;
  }
}
