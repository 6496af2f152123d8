import {
  RecordFormatError,
  expectJsonMap,
  isJsonMap,
  ownMember,
  readInt,
  readObjectList,
  readOptionalText,
  readText,
  type JsonMap,
} from './json_read';

/** Colour used for any colour text of the wrong length, whichever field it is in. */
const FALLBACK_COLOR = 0xff0d9488;

/**
 * Parses a colour text ("#RRGGBB", "AARRGGBB", with or without "#") into a 32-bit ARGB number.
 * Six digits are opaque; any length other than 6 or 8 gives the fallback teal; a character that
 * is not hexadecimal throws `RecordFormatError` naming `key`.
 */
export function parseHexColor(text: string, key = ''): number {
  const digits = text.replace(/#/g, '').trim();
  if (digits.length !== 6 && digits.length !== 8) return FALLBACK_COLOR;
  const argb = digits.length === 6 ? `FF${digits}` : digits;
  if (!/^[0-9a-fA-F]{8}$/.test(argb)) {
    throw new RecordFormatError(key, `not a hexadecimal colour: ${JSON.stringify(text)}`);
  }
  return parseInt(argb, 16);
}

/** "#RRGGBB" in upper case; alpha is not written. */
export function toHexColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
}

/** A thematic axis of the deck; `id` matches `FlashQuestion.axis`. */
export class DeckAxisInfo {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly shortLabel: string,
  ) {}

  static fromMap(this: void, value: unknown): DeckAxisInfo {
    const map = expectJsonMap(value);
    const id = readText(map, 'id', '');
    // Only a missing label falls back: an empty one is a value of its own.
    const label = readText(map, 'label', id);
    return new DeckAxisInfo(id, label, readText(map, 'short_label', label));
  }

  toMap(): Record<string, unknown> {
    return { id: this.id, label: this.label, short_label: this.shortLabel };
  }
}

/** A learner role the cards aim at; `id` matches `FlashQuestion.targetRole`. */
export class DeckRoleInfo {
  constructor(
    readonly id: string,
    readonly label: string,
  ) {}

  static fromMap(this: void, value: unknown): DeckRoleInfo {
    const map = expectJsonMap(value);
    const id = readText(map, 'id', '');
    return new DeckRoleInfo(id, readText(map, 'label', id));
  }

  toMap(): Record<string, unknown> {
    return { id: this.id, label: this.label };
  }
}

/**
 * Words a content line may put in place of the app's own in a few places; each is optional and
 * the app's own word stands where one is missing. On the wire and in storage they are one
 * optional `labels` object, left out entirely when empty, so a branding without labels reads and
 * writes exactly as before they existed.
 */
export interface BrandingLabels {
  /** Before a card's reference on its back (the app's "Base Legal:"). */
  readonly legalBasis?: string;
  /** Before the reference over a quiz answer's explanation ("Fundamentação"). */
  readonly explanation?: string;
  /** Before the right verdict in a true/false answer's feedback ("Gabarito"). */
  readonly answerKey?: string;
  /** The dashboard's heading over the axes ("Eixos Temáticos do Concurso"). */
  readonly axesHeading?: string;
  /** The library's search hint. */
  readonly searchHint?: string;
  /** The reasons offered when reporting a card, the first one chosen at the start. */
  readonly reportReasons?: readonly string[];
}

const LABEL_KEYS = [
  ['legalBasis', 'legal_basis'],
  ['explanation', 'explanation'],
  ['answerKey', 'answer_key'],
  ['axesHeading', 'axes_heading'],
  ['searchHint', 'search_hint'],
] as const;

/** The labels of a branding; a malformed member is left out, as the words are only a nicety. */
function readLabels(map: JsonMap): BrandingLabels {
  const labels = ownMember(map, 'labels');
  if (!isJsonMap(labels)) return {};
  const read: { -readonly [K in keyof BrandingLabels]: BrandingLabels[K] } = {};
  for (const [field, key] of LABEL_KEYS) {
    const text = ownMember(labels, key);
    if (typeof text === 'string' && text.trim() !== '') read[field] = text;
  }
  const reasons = ownMember(labels, 'report_reasons');
  if (Array.isArray(reasons)) {
    const texts = reasons.filter((r): r is string => typeof r === 'string' && r.trim() !== '');
    if (texts.length > 0) read.reportReasons = texts;
  }
  return read;
}

function labelsMap(labels: BrandingLabels): Record<string, unknown> | null {
  const map: Record<string, unknown> = {};
  for (const [field, key] of LABEL_KEYS) {
    const text = labels[field];
    if (text !== undefined) map[key] = text;
  }
  if (labels.reportReasons !== undefined) map.report_reasons = [...labels.reportReasons];
  return Object.keys(map).length === 0 ? null : map;
}

/** Fields of a branding; missing ones take the reader's defaults. */
export type BrandingConfigInit = Partial<Omit<BrandingConfig, 'toMap' | 'axisShortLabel'>>;

/** The content line the app presents: names, theme colours (ARGB), logo and deck taxonomy. */
export class BrandingConfig {
  readonly appSlug: string;
  readonly name: string;
  readonly subtitle: string;
  readonly contentVersion: number;
  readonly primaryColor: number;
  readonly secondaryColor: number;
  readonly accentColor: number;
  readonly iconUrl: string | null;
  readonly axes: readonly DeckAxisInfo[];
  readonly roles: readonly DeckRoleInfo[];
  readonly labels: BrandingLabels;

  constructor(init: BrandingConfigInit = {}) {
    this.appSlug = init.appSlug ?? 'enfermagem';
    this.name = init.name ?? 'Lumeno';
    this.subtitle = init.subtitle ?? '';
    this.contentVersion = init.contentVersion ?? 1;
    this.primaryColor = init.primaryColor ?? 0xff0d9488;
    this.secondaryColor = init.secondaryColor ?? 0xff0ea5e9;
    this.accentColor = init.accentColor ?? 0xfff59e0b;
    this.iconUrl = init.iconUrl ?? null;
    this.axes = init.axes ? [...init.axes] : [];
    this.roles = init.roles ? [...init.roles] : [];
    this.labels = init.labels ?? {};
  }

  /** What the app shows before any branding has been stored. */
  static readonly builtIn = new BrandingConfig({
    appSlug: 'english',
    name: 'Lumeno English',
    subtitle: 'Vocabulário Essencial (3.000 Palavras) · Repetição Espaçada FSRS',
    contentVersion: 1,
    primaryColor: 0xff2563eb,
    secondaryColor: 0xff4f46e5,
    accentColor: 0xfff59e0b,
    iconUrl: null,
  });

  /** Reads a branding; throws `RecordFormatError` for a bad version, colour, axis or role. */
  static fromMap(this: void, value: unknown): BrandingConfig {
    const map = expectJsonMap(value);
    const color = (key: string, fallback: string) =>
      parseHexColor(readText(map, key, fallback), key);
    return new BrandingConfig({
      appSlug: readText(map, 'app_slug', 'enfermagem'),
      name: readText(map, 'name', 'Lumeno'),
      subtitle: readText(map, 'subtitle', ''),
      contentVersion: readInt(map, 'content_version', 1),
      primaryColor: color('primary_color', '#0D9488'),
      secondaryColor: color('secondary_color', '#0EA5E9'),
      accentColor: color('accent_color', '#F59E0B'),
      iconUrl: readOptionalText(map, 'icon_url'),
      axes: readObjectList(map, 'axes', DeckAxisInfo.fromMap),
      roles: readObjectList(map, 'roles', DeckRoleInfo.fromMap),
      labels: readLabels(map),
    });
  }

  toMap(): Record<string, unknown> {
    const labels = labelsMap(this.labels);
    return {
      app_slug: this.appSlug,
      name: this.name,
      subtitle: this.subtitle,
      content_version: this.contentVersion,
      primary_color: toHexColor(this.primaryColor),
      secondary_color: toHexColor(this.secondaryColor),
      accent_color: toHexColor(this.accentColor),
      icon_url: this.iconUrl,
      axes: this.axes.map((axis) => axis.toMap()),
      roles: this.roles.map((role) => role.toMap()),
      ...(labels === null ? {} : { labels }),
    };
  }

  /** Short name of an axis for chips; an unknown id is shown as itself. */
  axisShortLabel(axisId: string): string {
    return this.axes.find((axis) => axis.id === axisId)?.shortLabel ?? axisId;
  }
}

export const builtInBranding = BrandingConfig.builtIn;
