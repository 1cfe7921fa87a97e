/*
 * Checks the record classes from both ends: how `fromJson` turns a server object or a table row
 * into typed members, and how `toJson` writes them back as a map. The first groups take one
 * behaviour at a time, such as preparing a downloaded stop, changing the packages of a line or
 * failing with the key named. They start from a few shared maps and spread a single change over
 * them, so a failing case points at the changed key. The last two groups are tables over many
 * records that fix the written key order and the result of reading a row and writing it again.
 */
import { HistoryOrder } from './history_order';
import { ConversionError, JsonMap } from './json';
import { Location } from './location';
import { QueueItem } from './queue_item';
import { ReasonService } from './reason';
import { Summary } from './summary';
import { Notify, Payment, ReportSummary, Transaction, TransactionValidate } from './transaction';
import { Client, Company, ConfigService, Work, WorkOrder } from './work';
import { Warehouse, WorkNetwork } from './work_network';

/**
 * The numbers belong together: 24 units in packages of 6 make the 4 of `cant`, and 24 units at 10
 * make the 240 of `grand_total`. Tests that recompute these values rely on this, so change them
 * together. `created_at` is null while `updated_at` is absent, which lets one line cover both ways
 * a date can be missing.
 */
const serverLine: JsonMap = {
  id: 10, work_id: 1, order_number: 'F1', type: 'Factura', coditem: 'C1', codbar: null, name_item: 'Arroz', image: null,
  amount: '24', cant: 4, unit_of_measurement: '6', name_of_measurement: 'Caja', grand_total: 240, grand_total_copy: null,
  price: 10, type_of_charge: 'Contado', code_warehouse: 'B1', operative_center: 'OC1', cost_center: null, manufacturing_batch: null,
  type_item: 'item', type_transaction: 'entrega', evidencia: null, minus: 0, status: null, created_at: null,
};

/**
 * Serves both as the warehouse nested in `serverStop` and as a row of its own. Its key order
 * matters, because one test compares it with the keys that `Warehouse.toJson` writes.
 */
const warehouse = { id: 3, name: 'Bodega', latitude: '4.6', longitude: '-74', description: 'd', created_at: 'c', updated_at: 'u', code_warehouse: 'B1', principal: 1 };

/**
 * Value kinds are mixed on purpose for the conversion tests: `number_customer` and `cellphone` are
 * numbers that become text, while `amount_pieces` is text that becomes an integer. A downloaded
 * stop has its position under `order`, whereas a stored one has it under `_order`. Spreading this
 * map copies only its top level, so the nested line and warehouse are shared between tests and
 * must not be changed in place.
 */
const serverStop: JsonMap = {
  id: 1, workcode: 'W1', number_company: '900', number_transporter: '1001', name_transporter: 'Carlos', nameuser: 'c', date: '2026-01-01',
  datedelivery: '2026-01-01', tracking: 'T', amount_pieces: '12', number_customer: 830123456, type: 'Entrega', code_place: 'P1',
  customer: 'Tienda', address: 'Cra 7', cellphone: 3001234567, city: 'Bogotá', state: 'C', postalcode: '1', latitude: '4.65', longitude: '-74.06',
  is_calculated: 1, active: 1, order: 4, status: 'unsync', zone_id: 7, summaries: [serverLine], warehouse,
};

describe('stops', () => {
  it('reads a downloaded stop, converting numbers to text and the text of an integer to an integer', () => {
    const stop = WorkNetwork.fromJson(serverStop);
    // `toEqual` does not convert between kinds, so '830123456' must really be text and 12 really a
    // number; the two flags given as 1 must arrive as true.
    expect([stop.numberCustomer, stop.cellphone, stop.amountPieces, stop.isCalculated, stop.active]).toEqual(['830123456', '3001234567', 12, true, true]);
    // The line holds a null `created_at`; the reader fills in the text 'no-fecha' instead of
    // leaving the member unset.
    expect(stop.summaries[0].createdAt).toBe('no-fecha');
  });

  it('turns a downloaded stop into the stored stop: colour 5, warehouse id, prepared lines', () => {
    const work = WorkNetwork.fromJson(serverStop).toWork();
    // `warehouseId` 3 is the `id` of the nested warehouse, since the stored stop refers to its
    // warehouse by number only. The colour 5 has no counterpart in the downloaded map and is set
    // by `toWork`.
    expect([work.order, work.color, work.warehouseId, work.zoneId]).toEqual([4, 5, 3, 7]);
    // `grand_total_copy` is null in the fixture, so the last 240 shows that `toWork` also prepared
    // the lines, copying the total.
    expect([work.summaries![0].cant, work.summaries![0].grandTotal, work.summaries![0].grandTotalCopy]).toEqual([4, 240, 240]);
  });

  it('puts a stop without position first (order −1) and reads a null latitude as "0"', () => {
    // The fixture gives order 4, so −1 can only come from the missing position. The null latitude
    // does not fail the reading; it becomes the text '0'.
    const work = WorkNetwork.fromJson({ ...serverStop, latitude: null }).toWork();
    expect([work.latitude, work.order]).toEqual(['0', -1]);
  });

  it('cannot store a downloaded stop without warehouse, and reads one without lines as empty', () => {
    // Spreading `undefined` overwrites the fixture's value, and the reader treats such a key as
    // missing. Reading the stop still succeeds without a warehouse; the failure belongs to
    // `toWork`, which needs the warehouse to fill in its id.
    const stop = WorkNetwork.fromJson({ ...serverStop, summaries: undefined, warehouse: undefined });
    expect(stop.summaries).toEqual([]);
    expect(() => stop.toWork()).toThrow(ConversionError);
  });

  it('keeps every member but count and summaries through toJson and fromJson', () => {
    const work = WorkNetwork.fromJson(serverStop).toWork();
    const back = Work.fromJson(work.toJson());
    // `toJson` writes neither `count` nor `summaries`, so they cannot survive the round trip. Both
    // sides set them to `undefined` to leave them out of the comparison, while a difference in
    // another member still fails.
    expect({ ...back, summaries: undefined, count: undefined }).toEqual({ ...work, summaries: undefined, count: undefined });
    // Comparing the key array checks the order as well as the names. A new column of `Work` must
    // be added here at the place where `toJson` writes it.
    expect(Object.keys(work.toJson())).toEqual([
      'id', 'workcode', 'number_company', 'number_transporter', 'name_transporter', 'nameuser', 'date', 'datedelivery', 'tracking',
      'amount_pieces', 'number_customer', 'type', 'code_place', 'customer', 'address', 'cellphone', 'email', 'city', 'state', 'postalcode',
      'latitude', 'longitude', 'observations', '_order', 'color', 'status', 'is_calculated', 'active', 'distance', 'duration', 'geometry',
      'zone_id', 'warehouse_id', 'created_at', 'updated_at',
    ]);
  });

  // The text '1' reads as false without an error: as in `JsonReader.flag`, the comparison is
  // strict and takes only the number 1 or the value true. True has to be accepted because `toJson`
  // writes the flag itself and not 1.
  it.each([
    [1, true],
    [0, false],
    [null, false],
    [true, true],
    ['1', false],
  ])('reads a stored active flag %p as %p, and writes an unset flag as false', (value, expected) => {
    // `active` has to come after the spread; placed before it, the false written by `toJson` would
    // replace the value under test.
    const row = { ...new Work({ id: 1, workcode: 'W', nameTransporter: 'n', date: 'd', numberCustomer: 'n', type: 't', customer: 'c', address: 'a' }).toJson(), active: value };
    expect(Work.fromJson(row).active).toBe(expected);
    // An unset flag is written as false, unlike unset optional members such as `email`, which are
    // written as null.
    expect(new Work({ id: 1, workcode: 'W', nameTransporter: 'n', date: 'd', numberCustomer: 'n', type: 't', customer: 'c', address: 'a' }).toJson().active).toBe(false);
  });

  // The expected texts are fragments, because `toThrow` with a string looks for it inside the
  // message. For nested data the path leads to the element: the line 'x' is refused by the
  // `JsonReader` constructor under the key "(map)", and `each` puts `summaries[0].` in front. The
  // warehouse is reported as `warehouse[0]` although it is a single map.
  it.each([
    ['a missing required key', { id: undefined }, '"id" must be an integer, but held nothing'],
    ['a real where an integer is listed', { id: 1.5 }, '"id" must be an integer, but held 1.5'],
    ['amount_pieces that is not an integer', { amount_pieces: '12 cajas' }, '"amount_pieces" must be an integer or the text of a decimal integer, but held "12 cajas"'],
    ['a real cellphone', { cellphone: 3.5 }, '"cellphone" must be a text or an integer'],
    ['a line that is not a map', { summaries: ['x'] }, '"summaries[0].(map)"'],
    ['a line missing its price', { summaries: [{ ...serverLine, price: undefined }] }, '"summaries[0].price" must be a number'],
    ['a warehouse without name', { warehouse: { ...warehouse, name: null } }, '"warehouse[0].name" must be a text'],
  ])('fails on %s, naming the key', (_name, change, message) => {
    expect(() => WorkNetwork.fromJson({ ...serverStop, ...change })).toThrow(message);
  });

  it('requires duration of a route-order stop to be text or null, and drops it', () => {
    // `duration` is checked while reading but not written: '5' passes and is missing from the map
    // below, whereas the number 5 is refused. The unset members must be present as null, since
    // `toEqual` does not take a missing key for null.
    const order = WorkOrder.fromJson({ id: 1, customer: 'A', order: 2, duration: '5' });
    expect(order.toJson()).toEqual({ id: 1, customer: 'A', address: null, latitude: null, longitude: null, geometry: null, distance: null, order: 2 });
    expect(() => WorkOrder.fromJson({ id: 1, customer: 'A', order: 2, duration: 5 })).toThrow('"duration" must be a text');
  });

  it('keeps only the id of a company and reads the tenant configuration', () => {
    // `toEqual` ignores the class of an object and its undefined members, so this passes for a
    // `Company` whose only set member is `id`.
    expect(Company.fromJson({ id: 4, name: 'Acme', nit: '9', phone: '1', logo: null })).toEqual({ id: 4 });
    // `phone` is required even though its value is not kept, so a server answer without it cannot
    // be read.
    expect(() => Company.fromJson({ id: 4, name: 'Acme', nit: '9' })).toThrow('"phone"');
    // The 1 that was read comes back as true, and `id` is left out of the written map.
    expect(ConfigService.fromJson({ id: 1, allow_insets_below: 1, mapbox: 'pk' }).toJson()).toEqual({ allow_insets_below: true, mapbox: 'pk' });
    // A record has the members of its own init type, so one can be passed to the constructor to
    // make a copy. The keys must match the fixture in order too.
    expect(Object.keys(new Warehouse(Warehouse.fromJson(warehouse)).toJson())).toEqual(Object.keys(warehouse));
  });
});

describe('invoice lines', () => {
  it('reads an integer total as a real and a null date as "no-fecha"', () => {
    const line = Summary.fromJson(serverLine);
    // `created_at` is null and `updated_at` is absent, and both give 'no-fecha'. `loading` has no
    // key in the map and starts as false.
    expect([line.grandTotal, line.createdAt, line.updatedAt, line.loading]).toEqual([240, 'no-fecha', 'no-fecha', false]);
  });

  it('computes packages and line value, and takes a package off and back', () => {
    // Both values start at 0, so the results must come from `prepareDownloaded`: 24 units in
    // packages of 6 give 4, and 24 units at 10 give 240.
    const line = Summary.fromJson({ ...serverLine, cant: 0, grand_total: 0 }).prepareDownloaded();
    expect([line.cant, line.grandTotal]).toEqual([4, 240]);
    line.takePackageOff();
    // One package is worth 6 units at 10, that is 60, so the total falls from 240 to 180 while
    // `minus` counts the package taken off. `grandTotalCopy` stays at 240 and keeps the full
    // value.
    expect([line.cant, line.minus, line.grandTotal, line.grandTotalCopy]).toEqual([3, 1, 180, 240]);
    line.putPackageBack();
    // Putting the package back changes the same line object, so this result depends on the step
    // before it: `cant`, `minus` and the total return to their starting values.
    expect([line.cant, line.minus, line.grandTotal]).toEqual([4, 0, 240]);
  });

  it('fails on cant given as text and on an amount that is not a number', () => {
    // `cant` must be a number, although `amount` in the same line is text; a numeric text is not
    // converted here.
    expect(() => Summary.fromJson({ ...serverLine, cant: '4' })).toThrow('"cant" must be a number, but held "4"');
    // The message is the one `parseReal` gives, so the amount is tested as a number only once it
    // is needed for the calculation.
    expect(() => Summary.fromJson({ ...serverLine, amount: 'doce' }).prepareDownloaded()).toThrow('"amount" must be a decimal number written as text');
  });
});

describe('transactions', () => {
  it('writes its keys in order, never the id, with payments and images as JSON texts', () => {
    // Here payments and images arrive as real lists, while the `id` of 9 is given only to show
    // that it is not written.
    const t = Transaction.fromJson({ id: 9, work_id: 1, status: 'delivery', payments: [{ method: 'efecty', paid: '10.5' }], images: ['aGk='] });
    const map = t.toJson();
    expect(Object.keys(map)).toEqual(['work_id', 'summary_id', 'workcode', 'order_number', 'status', 'codmotvis', 'reason', 'payments', 'delivery', 'file', 'firm', 'images', 'observation', 'operative_center', 'start', 'end', 'latitude', 'longitude']);
    expect([map.payments, map.images]).toEqual(['[{"method":"efecty","paid":"10.5"}]', '["aGk="]']);
    // Reading the written map takes the other way in, where both lists are JSON texts. The amount
    // stays the text '10.5' and is not turned into a number.
    const back = Transaction.fromJson(map);
    expect([back.payments[0].method, back.payments[0].paid, back.images]).toEqual(['efecty', '10.5', ['aGk=']]);
  });

  // The paths differ in depth: a payment is a record, so its missing member is named as
  // `payments[0].paid`, while an image is a plain text and is named by its index alone.
  it.each([
    ['payments that are not JSON', { payments: '[{' }, '"payments" must be a list or the JSON text of a list'],
    ['a payment without amount', { payments: '[{"method":"efecty"}]' }, '"payments[0].paid" must be a text'],
    ['an image that is not text', { images: '[1]' }, '"images[0]" must be a text'],
    ['a missing status', { status: undefined }, '"status" must be a text, but held nothing'],
  ])('fails on %s', (_name, change, message) => {
    expect(() => Transaction.fromJson({ work_id: 1, status: 'delivery', ...change })).toThrow(message);
  });
});

describe('reasons', () => {
  const reasons = ['Cliente ausente', 'Producto averiado', 'Dirección errada'].map(
    (nommotvis, id) => new ReasonService({ id, codmotvis: `R${id}`, nommotvis, gendetmotvis: 'g', tipocliente: 't', createdAt: 'c', updatedAt: 'u' }),
  );
  // The result holds the names, not the reasons, in the order of the list. An empty query is
  // contained in any name and so returns all three, and a query without a match gives an empty
  // list.
  it.each([
    ['AVERIADO', ['Producto averiado']],
    ['', ['Cliente ausente', 'Producto averiado', 'Dirección errada']],
    ['lluvia', []],
  ])('suggests the names containing %j, ignoring case', (query, expected) => {
    expect(ReasonService.getSuggestions(reasons, query)).toEqual(expected);
  });
});

describe('positions, queue items and route orders', () => {
  // Shaped like an older stored position: the accuracy of the speed is under `speedAccuracy`, not
  // `speed_accuracy`. The latitude is text and the longitude a number, so both accepted forms are
  // read, and the time has no zone designator.
  const fix: JsonMap = { latitude: '4.6482837', longitude: -74.06, accuracy: 5, altitude: 2600, speed: 12, speedAccuracy: 0.5, heading: 90, is_mock: 0, user_id: 7, time: '2026-01-01T07:30:00.000', type: 'location', workcode: 'W1' };

  it('reads a latitude given as text, takes speedAccuracy when speed_accuracy is missing, and writes local time', () => {
    const location = Location.fromJson(fix);
    expect([location.latitude, location.speedAccuracy, location.isMock]).toEqual([4.6482837, 0.5, false]);
    // Without a zone designator the text is taken as local time, so the hour is 7 whatever time
    // zone the tests run in. Read as UTC, it would shift with the machine.
    expect(location.time.getHours()).toBe(7);
    expect(location.toJson().time).toBe('2026-01-01T07:30:00.000');
    expect(Object.keys(location.toJson())).not.toContain('_id');
  });

  // A latitude may be numeric text but `user_id` may not, so '7' fails where '4.6482837' passes.
  // '01/01/2026' fails because the accepted form starts with a four-digit year and uses hyphens.
  it.each([
    ['latitude', 'norte', '"latitude" must be a number or a decimal number written as text'],
    ['time', '01/01/2026', '"time" must be an ISO-8601 date-time'],
    ['user_id', '7', '"user_id" must be an integer'],
  ])('fails on a position whose %s holds %j', (key, value, message) => {
    expect(() => Location.fromJson({ ...fix, [key]: value })).toThrow(message);
  });

  it('writes a new queue item with a null id', () => {
    const item = QueueItem.fromJson({ url: 'u', body: '{}', task: 'incomplete', code: 'Z8RPOZDTJB', _error: null });
    // The `id` key is present with null, whereas `Location`, `Transaction` and `HistoryOrder`
    // leave their id out of the written map.
    expect(item.toJson()).toEqual({ id: null, url: 'u', body: '{}', task: 'incomplete', code: 'Z8RPOZDTJB', _error: null });
  });

  it('reads used = 1 as true, writes unset used as null, and refuses to write an order without stops', () => {
    // `list_order` is a JSON text inside the row, so it is parsed first and each stop is then read
    // as a `WorkOrder`; a null `duration` is allowed there.
    const stored = HistoryOrder.fromJson({ id: 1, work_id: 1, workcode: 'W0', zone_id: 3, likehood: 90, used: 1, list_order: '[{"id":1,"customer":"A","order":1,"duration":null}]' });
    expect([stored.used, stored.likehood, stored.listorder?.[0].customer]).toEqual([true, 90, 'A']);
    const fresh = new HistoryOrder({ workId: 1, zoneId: 3, listorder: [] });
    // An unset `used` is written as null, which keeps it apart from 0 for false. The empty list
    // counts as set and becomes '[]'; only a list that was never given is refused, as the next
    // check shows.
    expect(fresh.toJson()).toEqual({ work_id: 1, workcode: null, zone_id: 3, likehood: null, used: null, list_order: '[]' });
    expect(() => new HistoryOrder({ workId: 1, zoneId: 3 }).toJson()).toThrow('"list_order"');
    // 'nope' is not JSON. The parse error is caught and reported as a `ConversionError` on the
    // key, the same way as valid JSON that is not a list.
    expect(() => HistoryOrder.fromJson({ work_id: 1, zone_id: 3, list_order: 'nope' })).toThrow('"list_order" must be the JSON text of a list');
  });
});

// The records are built inside functions, so one that throws fails its own case and does not stop
// the whole table from being set up. Most rows set few members, which shows that unset ones still
// get their key. `HistoryOrder` needs its empty list, because `toJson` refuses to write without
// one.
describe('written maps', () => {
  // The server reads the request bodies in this key order; unset members are written as null.
  it.each<[string, () => JsonMap, string[]]>([
    ['Summary', () => Summary.fromJson(serverLine).toJson(), [
      'id', 'work_id', 'order_number', 'type', 'coditem', 'codbar', 'name_item', 'image', 'amount', 'cant', 'unit_of_measurement',
      'name_of_measurement', 'grand_total', 'grand_total_copy', 'price', 'type_of_charge', 'code_warehouse', 'operative_center',
      'cost_center', 'manufacturing_batch', 'type_item', 'type_transaction', 'evidencia', 'minus', 'status', 'created_at', 'updated_at',
    ]],
    ['WorkOrder', () => new WorkOrder({ id: 1, customer: 'A', order: 2 }).toJson(), ['id', 'customer', 'address', 'latitude', 'longitude', 'geometry', 'distance', 'order']],
    ['Client', () => new Client({ nit: '9', operativeCenter: 'OC1', latitude: '4.6', longitude: '-74', action: 'update', userId: '7' }).toJson(), [
      'nit', 'operative_center', 'latitude', 'longitude', 'action', 'user_id',
    ]],
    ['ConfigService', () => new ConfigService({ id: 1, mapbox: 'pk' }).toJson(), ['allow_insets_below', 'mapbox']],
    ['Payment', () => new Payment({ method: 'transfer', paid: '5' }).toJson(), ['method', 'paid']],
    ['ReportSummary', () => new ReportSummary({ transactionId: 1, summaryId: 2, numItems: '6.0', productName: 'Arroz' }).toJson(), [
      'id', 'transaction_id', 'summary_id', 'order_number', 'work_id', 'num_items', 'product_name', 'codmotvis', 'reason', 'created_at', 'updated_at',
    ]],
    ['ReasonService', () => new ReasonService({ id: 1, codmotvis: 'R1', nommotvis: 'n', gendetmotvis: 'g', tipocliente: 't', createdAt: 'c', updatedAt: 'u' }).toJson(), [
      'id', 'codmotvis', 'nommotvis', 'gendetmotvis', 'tipocliente', 'firm', 'observation', 'photo', 'count', 'created_at', 'updated_at',
    ]],
    ['TransactionValidate', () => new TransactionValidate({ workId: 1, countSummaries: 2, countTransactions: 1 }).toJson(), ['work_id', 'countSummaries', 'countTransactions']],
    ['Notify', () => new Notify({ message: 'ok', status: 200 }).toJson(), ['message', 'status']],
    ['Location', () => new Location({ latitude: 4.6, longitude: -74, isMock: false, userId: 7, time: new Date(2026, 0, 1, 8) }).toJson(), [
      'latitude', 'longitude', 'accuracy', 'altitude', 'speed', 'speed_accuracy', 'heading', 'is_mock', 'user_id', 'time', 'type', 'workcode',
    ]],
    ['QueueItem', () => new QueueItem({ url: 'u', body: '{}', task: 'incomplete', code: 'Z8RPOZDTJB' }).toJson(), [
      'id', 'url', 'body', 'task', 'code', '_error',
    ]],
    ['HistoryOrder', () => new HistoryOrder({ workId: 1, zoneId: 3, listorder: [] }).toJson(), ['work_id', 'workcode', 'zone_id', 'likehood', 'used', 'list_order']],
  ])('%s writes its keys in order', (_record, write, keys) => {
    // The order is compared through the key arrays; comparing the maps themselves would accept the
    // keys in any order.
    expect(Object.keys(write())).toEqual(keys);
  });
});

// Each row gives the stored map first and the expected written map second, and the two differ
// where a record converts or drops something. For `Work`, the company number 900123 becomes text,
// '3' pieces become 3, the flags 0 and 1 become false and true, and `count` is dropped. A null
// `updated_at` becomes 'no-fecha' in `Summary` but stays null in `ReportSummary`. `firm` and
// `photo` of a reason and `principal` of a warehouse remain numbers.
describe('stored rows', () => {
  // A row read and written again: every key, in its order, and every value as the file and the server take it.
  it.each<[string, (row: JsonMap) => JsonMap, JsonMap, JsonMap]>([
    ['Work', (row) => Work.fromJson(row).toJson(),
      { id: 1, workcode: 'W1', number_company: 900123, number_transporter: '1001', name_transporter: 'Carlos', nameuser: 'c', date: '2026-01-01 06:00:00', datedelivery: '2026-01-01', tracking: 'T', amount_pieces: '3', number_customer: 'N1', type: 'Entrega', code_place: 'P1', customer: 'Tienda', address: 'Cra 7', cellphone: 3001234567, email: null, city: 'Bogotá', state: 'C', postalcode: '1', latitude: '4.65', longitude: '-74.06', observations: null, count: 2, is_calculated: 0, active: 1, _order: 4, color: 5, status: 'sync', distance: null, duration: '5', geometry: null, created_at: null, updated_at: 'u', zone_id: 7, warehouse_id: 3 },
      { id: 1, workcode: 'W1', number_company: '900123', number_transporter: '1001', name_transporter: 'Carlos', nameuser: 'c', date: '2026-01-01 06:00:00', datedelivery: '2026-01-01', tracking: 'T', amount_pieces: 3, number_customer: 'N1', type: 'Entrega', code_place: 'P1', customer: 'Tienda', address: 'Cra 7', cellphone: '3001234567', email: null, city: 'Bogotá', state: 'C', postalcode: '1', latitude: '4.65', longitude: '-74.06', observations: null, _order: 4, color: 5, status: 'sync', is_calculated: false, active: true, distance: null, duration: '5', geometry: null, zone_id: 7, warehouse_id: 3, created_at: null, updated_at: 'u' }],
    ['Summary', (row) => Summary.fromJson(row).toJson(),
      { id: 10, work_id: 1, order_number: 'F1', type: null, coditem: 'C1', codbar: 'B', name_item: 'Arroz', image: null, amount: '24', cant: 4, unit_of_measurement: '6', name_of_measurement: 'Caja', grand_total: 240, grand_total_copy: 240, price: 10, type_of_charge: 'Contado', code_warehouse: null, operative_center: 'OC1', cost_center: null, manufacturing_batch: 'L1', type_item: 'item', type_transaction: 'entrega', evidencia: null, count: 3, minus: 1, status: 'delivery', created_at: 'c', updated_at: null },
      { id: 10, work_id: 1, order_number: 'F1', type: null, coditem: 'C1', codbar: 'B', name_item: 'Arroz', image: null, amount: '24', cant: 4, unit_of_measurement: '6', name_of_measurement: 'Caja', grand_total: 240, grand_total_copy: 240, price: 10, type_of_charge: 'Contado', code_warehouse: null, operative_center: 'OC1', cost_center: null, manufacturing_batch: 'L1', type_item: 'item', type_transaction: 'entrega', evidencia: null, minus: 1, status: 'delivery', created_at: 'c', updated_at: 'no-fecha' }],
    ['Transaction', (row) => Transaction.fromJson(row).toJson(),
      { id: 5, work_id: 1, summary_id: 10, workcode: 'W1', order_number: 'F1', status: 'partial', codmotvis: '07', reason: 'r', payments: '[{"method":"efecty","paid":"10"}]', delivery: '10', observation: null, file: null, firm: 'f', start: 's', end: null, operative_center: 'OC1', latitude: '4.6', longitude: '-74', images: '["a"]' },
      { work_id: 1, summary_id: 10, workcode: 'W1', order_number: 'F1', status: 'partial', codmotvis: '07', reason: 'r', payments: '[{"method":"efecty","paid":"10"}]', delivery: '10', file: null, firm: 'f', images: '["a"]', observation: null, operative_center: 'OC1', start: 's', end: null, latitude: '4.6', longitude: '-74' }],
    ['ReportSummary', (row) => ReportSummary.fromJson(row).toJson(),
      { id: 2, transaction_id: 5, summary_id: 10, order_number: null, work_id: 1, num_items: 3, product_name: 'Arroz', codmotvis: '07', reason: null, created_at: 'c', updated_at: null },
      { id: 2, transaction_id: 5, summary_id: 10, order_number: null, work_id: 1, num_items: '3', product_name: 'Arroz', codmotvis: '07', reason: null, created_at: 'c', updated_at: null }],
    ['ReasonService', (row) => ReasonService.fromJson(row).toJson(),
      { id: 1, codmotvis: '07', nommotvis: 'n', gendetmotvis: 'g', tipocliente: 't', firm: 1, observation: null, photo: 0, count: 4, created_at: 'c', updated_at: 'u' },
      { id: 1, codmotvis: '07', nommotvis: 'n', gendetmotvis: 'g', tipocliente: 't', firm: 1, observation: null, photo: 0, count: 4, created_at: 'c', updated_at: 'u' }],
    ['Location', (row) => Location.fromJson(row).toJson(),
      { _id: 3, latitude: 4.6, longitude: '-74.06', accuracy: 5, altitude: null, speed: 12, speed_accuracy: 0.5, heading: 90, is_mock: 1, user_id: 7, time: '2026-01-01T07:30:00.000', type: 'location', workcode: null },
      { latitude: 4.6, longitude: -74.06, accuracy: 5, altitude: null, speed: 12, speed_accuracy: 0.5, heading: 90, is_mock: true, user_id: 7, time: '2026-01-01T07:30:00.000', type: 'location', workcode: null }],
    ['QueueItem', (row) => QueueItem.fromJson(row).toJson(),
      { id: 4, url: 'u', body: '{}', task: 'error', code: 'Z8RPOZDTJB', _error: 'e' },
      { id: 4, url: 'u', body: '{}', task: 'error', code: 'Z8RPOZDTJB', _error: 'e' }],
    ['WorkOrder', (row) => WorkOrder.fromJson(row).toJson(),
      { id: 1, customer: 'A', address: null, latitude: '4.6', longitude: '-74', geometry: 'g', distance: null, order: 2, duration: null },
      { id: 1, customer: 'A', address: null, latitude: '4.6', longitude: '-74', geometry: 'g', distance: null, order: 2 }],
    ['Client', (row) => Client.fromJson(row).toJson(),
      { nit: '9', operative_center: 'OC1', latitude: '4.6', longitude: '-74', action: 'update', user_id: '7' },
      { nit: '9', operative_center: 'OC1', latitude: '4.6', longitude: '-74', action: 'update', user_id: '7' }],
    ['Warehouse', (row) => Warehouse.fromJson(row).toJson(),
      { id: 3, name: 'Bodega', latitude: '4.6', longitude: '-74', description: 'd', created_at: 'c', updated_at: 'u', code_warehouse: 'B1', principal: 1 },
      { id: 3, name: 'Bodega', latitude: '4.6', longitude: '-74', description: 'd', created_at: 'c', updated_at: 'u', code_warehouse: 'B1', principal: 1 }],
    ['TransactionValidate', (row) => TransactionValidate.fromJson(row).toJson(),
      { work_id: 1, countSummaries: 2, countTransactions: 1 },
      { work_id: 1, countSummaries: 2, countTransactions: 1 }],
  ])('%s keeps what it read', (_record, readAndWrite, row, written) => {
    // Comparing the entries as a list checks names, values and order at once. It also catches a
    // key written with `undefined`, which `toEqual` would overlook between two objects.
    expect(Object.entries(readAndWrite(row))).toEqual(Object.entries(written));
  });
});
