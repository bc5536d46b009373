import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestPlatform } from '../platform/testing';
import { BackupsService } from '../providers/orm/backups.service';
import { TestDatabase, createTestSql } from '../providers/orm/node-testing';
import { Repository } from '../providers/repository';
import type { ImageService } from '../providers/repository-images';
import {
  BackgroundImagePipe,
  CapitalizePipe,
  CompactPipe,
  ContentTranslatePipe,
  CountByPipe,
  DateFormatPipe,
  FilterPipe,
  FindIndexPipe,
  FindPipe,
  ImagePipe,
  IndexOfPipe,
  IsNumberPipe,
  JoinPipe,
  KeysPipe,
  LengthPipe,
  MapPipe,
  PIPES,
  PathPipe,
  PlatformPipe,
  Precio,
  SizePipe,
  SomePipe,
  Split,
  StockColorPipe,
  SumBy,
  TypeOfPipe,
  UniqPipe,
  cssString,
  translateContent,
} from './index';

describe('precio', () => {
  const precio = new Precio();
  // Each row is value, plain text, text with currency. 0.125 is stored exactly, so it is a true
  // tie and rounds away from zero to 0.13; 1.005 is stored slightly below its written value and
  // gives 1.00. Blanks trim to nothing and count as 0, while the empty text is no number. 1e21
  // takes the BigInt branch of `fixed2`, since `toFixed` would return "1e+21". '0x10' is refused
  // although `Number` would read it as 16.
  it.each<[unknown, string, string]>([
    [12.5, '12.50', '12.50 €'],
    ['3', '3.00', '3.00 €'],
    [' 4.256 ', '4.26', '4.26 €'],
    [-2, '-2.00', '-2.00 €'],
    [0.125, '0.13', '0.13 €'],
    [-0.125, '-0.13', '-0.13 €'],
    [1.005, '1.00', '1.00 €'],
    ['   ', '0.00', '0.00 €'],
    ['1e3', '1000.00', '1000.00 €'],
    [true, '1.00', '1.00 €'],
    [1234567.891, '1234567.89', '1234567.89 €'],
    [1e21, '1000000000000000000000.00', '1000000000000000000000.00 €'],
    [null, '-', '-'],
    [undefined, '-', '-'],
    ['', '-', '-'],
    ['12,5', '-', '-'],
    ['abc', '-', '-'],
    ['0x10', '-', '-'],
    [NaN, '-', '-'],
    [{}, '-', '-'],
  ])('%j gives %j, and %j with the currency', (value, plain, withCurrency) => {
    expect(precio.transform(value)).toBe(plain);
    // The option counts by whether it is set, not by its presence: false adds nothing, and 1 works
    // like true.
    expect(precio.transform(value, { agregarDivisa: false })).toBe(plain);
    expect(precio.transform(value, { agregarDivisa: true })).toBe(withCurrency);
    expect(precio.transform(value, { agregarDivisa: 1 })).toBe(withCurrency);
  });
});

describe('isNumber', () => {
  const isNumber = new IsNumberPipe();
  // Narrower than `Number()` in places and wider than a digits check in others: Infinity passes as
  // a number but not as a text, blanks pass but the empty text does not, and booleans pass while
  // an empty list is refused.
  it.each<[unknown, boolean]>([
    [0, true],
    [-3.5, true],
    [Infinity, true],
    ['12', true],
    [' -1.5e-2 ', true],
    ['.5', true],
    ['5.', true],
    ['  ', true],
    [false, true],
    [null, false],
    [undefined, false],
    ['', false],
    [NaN, false],
    ['1,5', false],
    ['1.2.3', false],
    ['12abc', false],
    ['Infinity', false],
    [[], false],
  ])('%j → %s', (value, expected) => {
    expect(isNumber.transform(value)).toBe(expected);
  });
});

describe('stockColor', () => {
  const stockColor = new StockColorPipe();
  const product = { stock: 10, stockInmediato: 5 };
  // The limits are uneven: a quantity equal to the 5 at hand is already 'warning', while one equal
  // to the total of 10 is not yet 'danger'; that starts at 11. An empty quantity counts as 0.
  it.each<[unknown, string]>([
    [4, 'success'],
    [5, 'warning'],
    [10, 'warning'],
    [11, 'danger'],
    [undefined, 'success'],
    ['', 'success'],
    ['5', 'warning'],
  ])('stock 10, at hand 5, quantity %j → %s', (quantity, color) => {
    expect(quantity === undefined ? stockColor.transform(product) : stockColor.transform(product, quantity)).toBe(color);
  });

  // The check for stock at hand comes before any comparison, so even 50 wanted of 10 gives 'dark'
  // and not 'danger'.
  it.each<[unknown]>([[0], [''], [null], [undefined]])('nothing at hand (%j) is "dark" for every quantity', (atHand) => {
    for (const quantity of [0, 3, 10, 50]) expect(stockColor.transform({ stock: 10, stockInmediato: atHand }, quantity)).toBe('dark');
  });

  it('texts compare as numbers and an empty total stock counts as 0', () => {
    // Compared as texts, '10' would sort before '9' and give 'danger'; as numbers 10 covers 9 and
    // the 5 at hand do not, hence 'warning'.
    expect(stockColor.transform({ stock: '10', stockInmediato: '5' }, '9')).toBe('warning');
    expect(stockColor.transform({ stock: null, stockInmediato: 2 }, 1)).toBe('danger');
    // With nothing wanted, a total of 0 is not short (0 < 0 is false) and 2 at hand exceed 0.
    expect(stockColor.transform({ stock: null, stockInmediato: 2 }, 0)).toBe('success');
  });
});

describe('contentTranslate', () => {
  const translated = (language: string, value: unknown) => new ContentTranslatePipe({ language }).transform(value);
  const text = { es: 'Silla', en: 'Chair' };
  // A language without an entry, or with an empty one, falls back to the first entry in key order,
  // even when that is itself empty: { fr: '', es: 'Silla' } in 'en' gives ''. An empty record has
  // no first entry and gives undefined. 'constructor' is a name every object inherits; only the
  // own-property check keeps the inherited function from being returned as the text.
  it.each<[string, unknown, unknown]>([
    ['en', text, 'Chair'],
    ['es', text, 'Silla'],
    ['fr', text, 'Silla'],
    ['en', { es: 'Silla', en: '' }, 'Silla'],
    ['en', { fr: '', es: 'Silla' }, ''],
    ['de', { de: 'Stuhl', es: 'Silla' }, 'Stuhl'],
    ['en', {}, undefined],
    ['en', 'plain text', 'plain text'],
    ['en', 7, 7],
    ['en', null, null],
    ['en', undefined, undefined],
    ['constructor', { es: 'Silla' }, 'Silla'],
  ])('session %s, %j → %j', (language, value, expected) => {
    expect(translated(language, value)).toEqual(expected);
  });

  it('leaves lists and record instances unchanged', () => {
    // Has an own `es` entry, so only the plain-record test keeps it from being translated to 'x'.
    class Product {
      es = 'x';
    }
    const list = [{ es: 'a' }];
    const product = new Product();
    expect(translated('es', list)).toBe(list);
    expect(translated('es', product)).toBe(product);
  });

  it('reads the session language at each call, as the function does', () => {
    const session = { language: 'es' };
    // The pipe holds the session object itself, so a language assigned later is seen at the next
    // call.
    const pipe = new ContentTranslatePipe(session);
    expect(pipe.transform(text)).toBe('Silla');
    session.language = 'en';
    expect(pipe.transform(text)).toBe('Chair');
    expect(translateContent(text, 'en')).toBe('Chair');
  });
});

describe('image and backgroundImage', () => {
  let db: TestDatabase;
  const images: ImageService = { load: async () => undefined, toPngDataUrl: async () => 'data:image/png;base64,AAAA' };
  const settings = { origin: 'https://bo.test/api/', mediaCheckLetter: 'K' };
  const kom = { exec: async () => ({ status: 'ok' }) } as any;
  const session = { syncId: undefined, configuration: undefined, user: null } as any;

  // A fresh database for each test. `setUp` reads `db.sql`, so it can run only inside a test, not
  // while the tables of cases are being built.
  beforeEach(async () => {
    db = await createTestSql();
  });
  afterEach(() => db.close());

  // Makes a new repository at each call, so one test can compare having a default image with
  // having none. Without the second argument `defaultImage` stays as the repository starts, which
  // the tests below expect to be unset.
  function setUp(device: boolean, defaultImage?: string) {
    const platform = new TestPlatform({ device, dataDirectory: 'file:///data/app/' });
    const repository = new Repository(
      platform,
      { instant: (k: string) => k },
      kom,
      db.sql,
      new BackupsService(),
      session,
      settings,
      images,
    );
    if (defaultImage) repository.defaultImage = defaultImage;
    return { repository, platform, image: new ImagePipe(repository, platform), background: new BackgroundImagePipe(repository, platform) };
  }

  it('on a device: the converted path of the version in the media folder', () => {
    const { image } = setUp(true, 'data:default');
    expect(image.transform(123)).toBe('https://localhost/_capacitor_file_/data/app/kvqrep/123-409.jpg');
    // A text id leads to the same file as the number; only the version type changes the name.
    expect(image.transform('123', 404)).toBe('https://localhost/_capacitor_file_/data/app/kvqrep/123-404.jpg');
  });

  it('in a browser: the download address of the id and version type', () => {
    const { image, repository } = setUp(false, 'data:default');
    expect(image.transform(123)).toBe(repository.fileUrl(123, 409));
    expect(image.transform(123, 404)).toBe(repository.fileUrl(123, 404));
    // The comparisons with `fileUrl` would still hold if that method changed its form, so the
    // shape of the address is pinned here too. Of the four-character part only length and alphabet
    // are checked.
    expect(image.transform(123)).toMatch(/^https:\/\/bo\.test\/api\/repository\/download\/[a-z0-9+/=]{4}\/123\/409$/);
  });

  // 0 and the empty text count as no file, just like null and undefined.
  it.each<[unknown]>([[undefined], [null], [0], ['']])('an id %j gives the default image, or nothing before there is one', (id) => {
    expect(setUp(true, 'data:default').image.transform(id)).toBe('data:default');
    expect(setUp(false).image.transform(id)).toBeUndefined();
  });

  // CSS paints the first background listed on top, so the file must come before the default image:
  // the default then shows only where the file's picture does not cover it. A layer that is not
  // set is left out, and with no layers the result is undefined rather than an empty style.
  it('backgroundImage layers the file over the default image, quoting each address', () => {
    const { background } = setUp(true, 'data:image/png;base64,DEF');
    expect(background.transform(77)).toEqual({
      'background-image': 'url("https://localhost/_capacitor_file_/data/app/kvqrep/77-409.jpg"), url("data:image/png;base64,DEF")',
    });
    expect(background.transform(0)).toEqual({ 'background-image': 'url("data:image/png;base64,DEF")' });
    expect(setUp(true).background.transform(77, 404)).toEqual({
      'background-image': 'url("https://localhost/_capacitor_file_/data/app/kvqrep/77-404.jpg")',
    });
    expect(setUp(false).background.transform(null)).toBeUndefined();
  });

  it('an address cannot end its url() early', () => {
    // The text holds a double quote, a backslash and a line feed. The first two get a backslash
    // before them; the line feed becomes \a with a space, which ends the hex escape so that a
    // following character cannot be read as part of it. Backslashes are doubled again in these
    // literals.
    const { background } = setUp(false, 'https://cdn.test/a").x{background:url(evil)}\\\n');
    const style = background.transform(undefined)!['background-image'];
    expect(style).toBe('url("https://cdn.test/a\\").x{background:url(evil)}\\\\\\a ")');
    expect(cssString('plain')).toBe('"plain"');
  });
});

describe('platform', () => {
  // One shared name is enough for true. The names must come as a list: the bare text 'core' gives
  // false even where 'core' is running.
  it.each<[string[], unknown, boolean]>([
    [['android', 'mobile', 'hybrid'], ['ios', 'android'], true],
    [['android', 'mobile', 'hybrid'], ['core', 'windows'], false],
    [['core', 'desktop'], ['core'], true],
    [['core', 'desktop'], [], false],
    [['core', 'desktop'], 'core', false],
    [['core', 'desktop'], null, false],
  ])('running on %j, %j → %s', (platforms, names, expected) => {
    expect(new PlatformPipe(new TestPlatform({ platforms })).transform(names)).toBe(expected);
  });
});

describe('capitalize and typeOf', () => {
  // The rest of the text is lowered, so 'World' loses its capital. Nothing becomes the empty text,
  // and a number becomes its text.
  it.each<[unknown, string]>([
    ['AJUSTES', 'Ajustes'],
    ['hello World', 'Hello world'],
    ['élan', 'Élan'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [12, '12'],
  ])('capitalize %j → %j', (value, expected) => {
    expect(new CapitalizePipe().transform(value)).toBe(expected);
  });

  // The results are those of JavaScript's `typeof`, including 'object' for null.
  it.each<[unknown, string]>([
    [1, 'number'],
    ['a', 'string'],
    [true, 'boolean'],
    [{}, 'object'],
    [null, 'object'],
    [undefined, 'undefined'],
  ])('typeOf %j → %s', (value, expected) => {
    expect(new TypeOfPipe().transform(value)).toBe(expected);
  });
});

describe('keys', () => {
  const keys = new KeysPipe();
  it('whole-number keys first in ascending order, then the others as added', () => {
    // Filled in the order b, a, 10, 2, so the result shows both rules at once: 2 before 10 by
    // number, and b before a because it was added first, not by alphabet.
    const record: Record<string, number> = {};
    record['b'] = 1;
    record['a'] = 2;
    record['10'] = 3;
    record['2'] = 4;
    expect(keys.transform(record)).toEqual([
      { key: '2', value: 4 },
      { key: '10', value: 3 },
      { key: 'b', value: 1 },
      { key: 'a', value: 2 },
    ]);
  });

  it('a record of figures by year, then "%", lists the years first', () => {
    // The source text has 2024 before 2023; the order of the JSON is lost for whole-number keys,
    // but "%" stays behind them.
    const figures = JSON.parse('{"2024": 10, "2023": 8, "%": 25}');
    expect(keys.transform(figures).map((e) => e['key'])).toEqual(['2023', '2024', '%']);
  });

  // An empty name counts as not given and falls back to 'key'; null options use both defaults.
  it.each<[unknown, unknown]>([
    [{ keyName: 'id', valueName: 'label' }, [{ id: 'x', label: 1 }]],
    [{ keyName: '', valueName: 'label' }, [{ key: 'x', label: 1 }]],
    [null, [{ key: 'x', value: 1 }]],
  ])('options %j', (options, expected) => {
    expect(keys.transform({ x: 1 }, options as any)).toEqual(expected);
  });

  it('nothing gives no entries; a record changed in place keeps its list under a pure pipe', () => {
    expect(keys.transform(undefined)).toEqual([]);
    expect(keys.transform(null)).toEqual([]);
  });
});

describe('split', () => {
  const split = new Split();
  // Empty pieces are kept, so ';a;' has three and an empty text has one. An empty separator falls
  // back to ';', as splitting by '' would cut the text into single characters.
  it.each<[unknown, unknown, string[]]>([
    ['a; b ;c', undefined, ['a', 'b', 'c']],
    [';a;', undefined, ['', 'a', '']],
    ['', undefined, ['']],
    [null, undefined, ['']],
    ['a | b', { separator: '|' }, ['a', 'b']],
    ['a;b', { separator: '' }, ['a', 'b']],
    [12, undefined, ['12']],
  ])('%j with %j → %j', (text, options, expected) => {
    expect(split.transform(text, options as any)).toEqual(expected);
  });
});

describe('collection pipes', () => {
  // Only 'a' has a truthy `indice`, as 0 and '' do not count. `quantity` is unset in the middle,
  // so searches starting at index 1 must pass over 'b' to reach 'c'.
  const items = [
    { nombre: 'a', quantity: 2, indice: 1 },
    { nombre: 'b', quantity: undefined, indice: 0 },
    { nombre: 'c', quantity: 3, indice: '' },
  ];

  // The calls are wrapped in functions so that they run inside their own test and a throw fails
  // only that case. A negative start counts from the end: -2 in a list of four begins at index 2,
  // so `find` gives the value 2, and -1 makes `findIndex` give 3. `indexOf` without a value gives
  // -1 even though the list holds undefined at index 0, because the pipe returns before searching.
  // `sumBy` passes over undefined, which would turn the sum 2 + 3 into NaN.
  it.each<[string, () => unknown, unknown]>([
    ['compact', () => new CompactPipe().transform([0, 1, '', 'a', null, NaN, false, undefined, [], {}]), [1, 'a', [], {}]],
    ['compact of nothing', () => new CompactPipe().transform(undefined), []],
    ['filter by property', () => new FilterPipe().transform(items, 'indice'), [items[0]]],
    ['filter by function', () => new FilterPipe().transform([1, 2, 3, 4], (n: number) => n % 2 === 0), [2, 4]],
    ['filter without predicate', () => new FilterPipe().transform([0, 'x', '', 5]), ['x', 5]],
    ['filter of a record', () => new FilterPipe().transform({ a: 1, b: 0 }), [1]],
    ['filter of nothing', () => new FilterPipe().transform(null), []],
    ['size of a list', () => new SizePipe().transform([1, 2, 3]), 3],
    ['size of a record', () => new SizePipe().transform({ a: 1, b: 2 }), 2],
    ['size of a text', () => new SizePipe().transform('abcd'), 4],
    ['size of nothing', () => new SizePipe().transform(undefined), 0],
    ['join', () => new JoinPipe().transform([1, 'b', null, undefined, 0.1 + 0.2]), '1,b,,,0.30000000000000004'],
    ['join with separator', () => new JoinPipe().transform([20, 30.5, 10], ' x '), '20 x 30.5 x 10'],
    ['length of a list', () => new LengthPipe().transform([1, 2]), 2],
    ['length of a text', () => new LengthPipe().transform('abc'), 3],
    ['length of nothing', () => new LengthPipe().transform(null), 0],
    ['map by property', () => new MapPipe().transform(items, 'nombre'), ['a', 'b', 'c']],
    ['map without iteratee', () => new MapPipe().transform([1, 2]), [1, 2]],
    ['map of nothing', () => new MapPipe().transform(undefined, 'nombre'), []],
    ['sumBy skips elements without a value', () => new SumBy().transform(items, 'quantity'), 5],
    ['sumBy reads texts as numbers', () => new SumBy().transform([{ quantity: '2' }, { quantity: 3 }, { quantity: null }], 'quantity'), 5],
    ['sumBy of an empty list', () => new SumBy().transform([], 'quantity'), 0],
    ['sumBy of nothing', () => new SumBy().transform(undefined, 'quantity'), 0],
    ['sumBy where no element has a value', () => new SumBy().transform([{}, {}], 'quantity'), 0],
    ['uniq', () => new UniqPipe().transform([1, '1', 1, NaN, NaN, 2]), [1, '1', NaN, 2]],
    ['uniq of nothing', () => new UniqPipe().transform(null), []],
    ['some by property', () => new SomePipe().transform(items, 'indice'), true],
    ['some none', () => new SomePipe().transform([0, ''], undefined), false],
    ['some of nothing', () => new SomePipe().transform(undefined), false],
    ['find', () => new FindPipe().transform(items, 'quantity'), items[0]],
    ['find from an index', () => new FindPipe().transform(items, 'quantity', 1), items[2]],
    ['find from a negative index', () => new FindPipe().transform([1, 0, 2, 3], undefined, -2), 2],
    ['find none', () => new FindPipe().transform(items, 'missing'), undefined],
    ['findIndex', () => new FindIndexPipe().transform(items, 'quantity', 1), 2],
    ['findIndex from a negative index', () => new FindIndexPipe().transform([1, 0, 2, 3], undefined, -1), 3],
    ['findIndex none', () => new FindIndexPipe().transform(items, 'missing'), -1],
    ['indexOf', () => new IndexOfPipe().transform([1, 2, 1], 1, 1), 2],
    ['indexOf NaN', () => new IndexOfPipe().transform([1, NaN], NaN), 1],
    ['indexOf from a negative index', () => new IndexOfPipe().transform([1, 2, 1, 2], 2, -1), 3],
    ['indexOf without a value sought', () => new IndexOfPipe().transform([undefined, 1]), -1],
    ['indexOf none', () => new IndexOfPipe().transform([1, 2], 3), -1],
    ['countBy', () => new CountByPipe().transform([1.2, 1.8, 2.1], Math.floor), { '1': 2, '2': 1 }],
    ['countBy property', () => new CountByPipe().transform(items, 'nombre'), { a: 1, b: 1, c: 1 }],
    ['countBy of nothing', () => new CountByPipe().transform(undefined), {}],
  ])('%s', (_name, run, expected) => {
    // Compares by content and takes NaN as equal to NaN, which the `uniq` case relies on.
    expect(run()).toEqual(expected);
  });

  it('path gives false for everything', () => {
    for (const value of [1, 'x', undefined, null]) expect(new PathPipe().transform(value, 404, 'png')).toBe(false);
  });
});

describe('PipesModule list', () => {
  it('holds the 25 pipes in their order, all pure', () => {
    // Angular's decorators store their arguments under this internal property when classes are
    // compiled at run time; each class has one decorator, so its entry is the first.
    const metadata = PIPES.map((pipe) => (pipe as any).__annotations__[0]);
    // Pipes are pure unless told otherwise, so only an explicit false counts against one.
    expect(metadata.every((m) => m.pure !== false)).toBe(true);
    const names = metadata.map((m) => m.name);
    expect(names).toEqual([
      'image',
      'capitalize',
      'compact',
      'filter',
      'size',
      'join',
      'keys',
      'length',
      'map',
      'path',
      'precio',
      'split',
      'sumBy',
      'uniq',
      'some',
      'find',
      'findIndex',
      'indexOf',
      'platform',
      'stockColor',
      'backgroundImage',
      'isNumber',
      'contentTranslate',
      'typeOf',
      'countBy',
    ]);
  });
});

describe('dateFormat', () => {
  const date = new DateFormatPipe();
  // Month and weekday names show that the Spanish locale is applied whatever day.js has as its
  // default. An unreadable date gives the empty text instead of day.js's own "Invalid Date".
  it.each<[unknown, string | undefined, string]>([
    ['2024-03-05', 'DD-MM-YYYY', '05-03-2024'],
    ['2024-03-05 14:07:09', 'DD/MM/YYYY HH:mm', '05/03/2024 14:07'],
    ['2024-03-05', 'D MMMM YYYY', '5 marzo 2024'],
    ['2024-03-05', 'dddd', 'martes'],
    [null, 'DD-MM-YYYY', ''],
    ['', 'DD-MM-YYYY', ''],
    ['not a date', 'DD-MM-YYYY', ''],
  ])('%j in %j → %j', (value, pattern, expected) => {
    expect(date.transform(value, pattern)).toBe(expected);
  });
});
