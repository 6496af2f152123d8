/** @jest-environment node */
import {
  BrandingConfig,
  DeckAxisInfo,
  DeckRoleInfo,
  builtInBranding,
  parseHexColor,
  toHexColor,
} from './branding_config';
import { RecordFormatError } from './json_read';
import { writeJson } from './json_write';

const TEAL = 0xff0d9488;

describe('BrandingConfig.fromMap', () => {
  it('reads {} with the reader defaults', () => {
    expect(BrandingConfig.fromMap({})).toEqual(
      new BrandingConfig({
        appSlug: 'enfermagem',
        name: 'Lumeno',
        subtitle: '',
        contentVersion: 1,
        primaryColor: TEAL,
        secondaryColor: 0xff0ea5e9,
        accentColor: 0xfff59e0b,
        iconUrl: null,
        axes: [],
        roles: [],
      }),
    );
  });

  it('reads a full branding', () => {
    const branding = BrandingConfig.fromMap({
      app_slug: 'english',
      name: 'Lumeno English',
      subtitle: 7,
      content_version: 3.9,
      primary_color: '#2563eb',
      secondary_color: '804F46E5',
      accent_color: '  #F59E0B ',
      icon_url: 'https://example.test/icon.svg',
      axes: [{ id: 'verbs', label: 'Verbos', short_label: 'Verb.' }],
      roles: [{ id: 'tecnico', label: 'Técnico' }],
    });
    expect(branding).toMatchObject({
      subtitle: '7',
      contentVersion: 3,
      primaryColor: 0xff2563eb,
      secondaryColor: 0x804f46e5,
      accentColor: 0xfff59e0b,
      iconUrl: 'https://example.test/icon.svg',
      axes: [new DeckAxisInfo('verbs', 'Verbos', 'Verb.')],
      roles: [new DeckRoleInfo('tecnico', 'Técnico')],
    });
  });

  it.each([
    ['a version as text', { content_version: '2' }, 'content_version'],
    ['axes as an object', { axes: { id: 'a' } }, 'axes'],
    ['roles as text', { roles: '[]' }, 'roles'],
    ['an axis that is not an object', { axes: [{ id: 'a' }, 'b'] }, 'axes[1]'],
    ['a role that is an array', { roles: [['tecnico']] }, 'roles[0]'],
    ['a colour with a non-hex digit', { accent_color: '#12345G' }, 'accent_color'],
    ['an 8-digit colour with a space', { primary_color: 'FF 2563E' }, 'primary_color'],
  ])('fails for %s', (_, map, key) => {
    expect(() => BrandingConfig.fromMap(map)).toThrow(RecordFormatError);
    expect(() => BrandingConfig.fromMap(map)).toThrow(expect.objectContaining({ key }));
  });
});

describe('colours', () => {
  it.each([
    ['#2563EB', 0xff2563eb],
    ['2563eb', 0xff2563eb],
    ['##2563Eb', 0xff2563eb],
    [' 2563EB\n', 0xff2563eb],
    ['802563EB', 0x802563eb],
    ['#00000000', 0],
    ['#ffffffff', 0xffffffff],
    ['#FFF', TEAL],
    ['', TEAL],
    ['#1234567', TEAL],
    ['zz', TEAL],
  ])('parses %j as %s', (text, argb) => {
    expect(parseHexColor(text)).toBe(argb);
  });

  it('falls back to the same teal for every colour field', () => {
    const branding = BrandingConfig.fromMap({
      primary_color: '#abc',
      secondary_color: '#abc',
      accent_color: 'abcd',
    });
    expect([branding.primaryColor, branding.secondaryColor, branding.accentColor]).toEqual([
      TEAL,
      TEAL,
      TEAL,
    ]);
  });

  it.each([
    [0xff2563eb, '#2563EB'],
    [0x80000a0b, '#000A0B'],
    [0xffffffff, '#FFFFFF'],
  ])('writes %s as %s without alpha', (argb, text) => {
    expect(toHexColor(argb)).toBe(text);
  });
});

describe('axes and roles', () => {
  it.each([
    [{ id: 'verbs' }, ['verbs', 'verbs', 'verbs']],
    [{ id: 'verbs', label: 'Verbos' }, ['verbs', 'Verbos', 'Verbos']],
    [{ id: 'verbs', label: '' }, ['verbs', '', '']],
    [{ id: 'verbs', label: 'Verbos', short_label: '' }, ['verbs', 'Verbos', '']],
    [{ id: 'verbs', label: null, short_label: null }, ['verbs', 'verbs', 'verbs']],
    [{}, ['', '', '']],
    [{ id: 3 }, ['3', '3', '3']],
  ])('reads the axis %j', (map, [id, label, shortLabel]) => {
    const axis = DeckAxisInfo.fromMap(map);
    expect([axis.id, axis.label, axis.shortLabel]).toEqual([id, label, shortLabel]);
  });

  it.each([
    [{ id: 'tecnico' }, ['tecnico', 'tecnico']],
    [{ id: 'tecnico', label: '' }, ['tecnico', '']],
    [{}, ['', '']],
  ])('reads the role %j', (map, [id, label]) => {
    const role = DeckRoleInfo.fromMap(map);
    expect([role.id, role.label]).toEqual([id, label]);
  });

  it('finds the short label of an axis, or shows an unknown id as itself', () => {
    const branding = new BrandingConfig({
      axes: [
        new DeckAxisInfo('verbs', 'Verbos', 'Verb.'),
        new DeckAxisInfo('verbs', 'Again', 'Second'),
      ],
    });
    expect(branding.axisShortLabel('verbs')).toBe('Verb.');
    expect(branding.axisShortLabel('nouns')).toBe('nouns');
  });
});

describe('BrandingConfig.toMap', () => {
  const branding = new BrandingConfig({
    appSlug: 'english',
    name: 'Lumeno English',
    subtitle: 'Sub',
    contentVersion: 4,
    primaryColor: 0xff2563eb,
    secondaryColor: 0xff4f46e5,
    accentColor: 0xfff59e0b,
    iconUrl: 'https://example.test/i.png',
    axes: [new DeckAxisInfo('verbs', 'Verbos', 'Verb.')],
    roles: [new DeckRoleInfo('tecnico', 'Técnico')],
  });

  it('writes the keys in order, colours as #RRGGBB and a missing icon as null', () => {
    expect(writeJson(new BrandingConfig({ primaryColor: 0xff2563eb }).toMap())).toBe(
      '{"app_slug":"enfermagem","name":"Lumeno","subtitle":"","content_version":1,' +
        '"primary_color":"#2563EB","secondary_color":"#0EA5E9","accent_color":"#F59E0B",' +
        '"icon_url":null,"axes":[],"roles":[]}',
    );
    expect(branding.toMap().axes).toEqual([{ id: 'verbs', label: 'Verbos', short_label: 'Verb.' }]);
    expect(branding.toMap().roles).toEqual([{ id: 'tecnico', label: 'Técnico' }]);
  });

  it.each([
    ['a full branding', branding],
    ['the built-in branding', builtInBranding],
  ])('round-trips %s through the map and through text', (_, record) => {
    expect(BrandingConfig.fromMap(record.toMap())).toEqual(record);
    expect(BrandingConfig.fromMap(JSON.parse(writeJson(record.toMap())))).toEqual(record);
  });

  it('reads a translucent colour back as opaque', () => {
    const translucent = new BrandingConfig({ accentColor: 0x80f59e0b });
    expect(BrandingConfig.fromMap(translucent.toMap()).accentColor).toBe(0xfff59e0b);
  });
});

describe('built-in branding', () => {
  it('holds the app content line', () => {
    expect(BrandingConfig.builtIn).toBe(builtInBranding);
    expect(builtInBranding).toEqual(
      new BrandingConfig({
        appSlug: 'english',
        name: 'Lumeno English',
        subtitle: 'Vocabulário Essencial (3.000 Palavras) · Repetição Espaçada FSRS',
        contentVersion: 1,
        primaryColor: 0xff2563eb,
        secondaryColor: 0xff4f46e5,
        accentColor: 0xfff59e0b,
        iconUrl: null,
        axes: [],
        roles: [],
      }),
    );
  });
});

describe('BrandingConfig labels', () => {
  const LABELS = {
    legal_basis: 'Nível:',
    explanation: 'Explicação',
    answer_key: 'Resposta',
    axes_heading: 'Temas',
    search_hint: 'Buscar palavra...',
    report_reasons: ['Tradução errada', 'Outro'],
  };

  it('reads every label, and writes them back in the same shape', () => {
    const branding = BrandingConfig.fromMap({ name: 'X', labels: LABELS });
    expect(branding.labels).toEqual({
      legalBasis: 'Nível:',
      explanation: 'Explicação',
      answerKey: 'Resposta',
      axesHeading: 'Temas',
      searchHint: 'Buscar palavra...',
      reportReasons: ['Tradução errada', 'Outro'],
    });
    expect(branding.toMap().labels).toEqual(LABELS);
    expect(BrandingConfig.fromMap(JSON.parse(writeJson(branding.toMap())))).toEqual(branding);
  });

  it.each([
    ['no labels member', {}],
    ['null labels', { labels: null }],
    ['empty labels', { labels: {} }],
    ['only blank labels', { labels: { legal_basis: ' ', report_reasons: ['', ' '] } }],
  ])('%s: reads and writes exactly as a branding without labels', (_case, extra) => {
    const plain = BrandingConfig.fromMap({ name: 'X' });
    const branding = BrandingConfig.fromMap({ name: 'X', ...extra });
    expect(branding.labels).toEqual({});
    expect(writeJson(branding.toMap())).toBe(writeJson(plain.toMap()));
    expect(Object.keys(branding.toMap())).not.toContain('labels');
  });

  it('keeps the labels it has when others are missing', () => {
    const branding = BrandingConfig.fromMap({ labels: { answer_key: 'Resposta' } });
    expect(branding.labels).toEqual({ answerKey: 'Resposta' });
    expect(branding.toMap().labels).toEqual({ answer_key: 'Resposta' });
  });

  it.each([
    ['labels that are not an object', { labels: ['Nível:'] }, {}],
    [
      'reasons that are not a list',
      { labels: { report_reasons: 'Outro', explanation: 'E' } },
      { explanation: 'E' },
    ],
    [
      'a label that is not text',
      { labels: { answer_key: 3, axes_heading: 'Temas' } },
      { axesHeading: 'Temas' },
    ],
  ])('leaves out %s, and reads the rest', (_case, map, labels) => {
    expect(BrandingConfig.fromMap({ name: 'X', ...map }).labels).toEqual(labels);
  });
});
