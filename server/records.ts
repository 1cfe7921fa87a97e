// Rows of the server's tables in the JSON forms the app reads (stops with their
// lines and warehouse, transactions, reasons, route orders, returned products).

type Row = Record<string, unknown>;

/**
 * The tuple is `as const`, so its entries keep their literal types. They are the same four words
 * FixtureOutcome.status allows in seed.ts, and the two lists have to change together.
 */
export const OUTCOME_STATUSES = ['delivery', 'partial', 'reject', 'respawn'] as const;

/**
 * Copies the columns by name, so tenant_id and user_id stay out of the answer. Payments go out as
 * JSON text, not as an array, and a null column becomes the text of an empty list, so a reader can
 * parse it without a null check.
 */
export function transactionJson(row: Row): Row {
  return {
    id: row.id,
    work_id: row.work_id,
    summary_id: row.summary_id,
    workcode: row.workcode,
    order_number: row.order_number,
    status: row.status,
    codmotvis: row.codmotvis,
    reason: row.reason,
    payments: row.payments ?? '[]',
    delivery: row.delivery,
    observation: row.observation,
    file: row.file,
    firm: row.firm,
    start: row.start,
    end: row.end,
    operative_center: row.operative_center,
    latitude: row.latitude,
    longitude: row.longitude,
    images: row.images,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Works out the package count and the total from the stored units. With amount "24",
 * unit_of_measurement "12" and price 500, cant is 2 and grand_total is 12000. A unit that is zero,
 * null or not a number gives cant 0 instead of a division by zero. The amount itself goes out as
 * stored, while price is sent as a number.
 */
export function summaryJson(row: Row, transaction: Row | null): Row {
  const amount = Number(row.amount);
  const unit = Number(row.unit_of_measurement);
  const price = Number(row.price);
  const json: Row = {
    id: row.id,
    work_id: row.work_id,
    order_number: row.order_number,
    type: row.type,
    coditem: row.coditem,
    codbar: row.codbar,
    name_item: row.name_item,
    image: row.image,
    amount: row.amount,
    cant: unit ? amount / unit : 0,
    unit_of_measurement: row.unit_of_measurement,
    name_of_measurement: row.name_of_measurement,
    grand_total: price * amount,
    grand_total_copy: null,
    price,
    type_of_charge: row.type_of_charge,
    code_warehouse: row.code_warehouse,
    operative_center: row.operative_center,
    cost_center: row.cost_center,
    manufacturing_batch: row.manufacturing_batch,
    type_item: row.type_item,
    type_transaction: row.type_transaction,
    evidencia: row.evidencia,
    minus: 0,
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
  // Without an outcome the key is absent, not null.
  if (transaction) json.is_transaction = transactionJson(transaction);
  return json;
}

export function warehouseJson(row: Row): Row {
  return {
    id: row.id,
    name: row.name,
    latitude: row.latitude,
    longitude: row.longitude,
    description: row.description,
    created_at: row.created_at,
    updated_at: row.updated_at,
    code_warehouse: row.code_warehouse,
    principal: row.principal,
  };
}

/** A stop as the route-sheet download carries it. */
export function workJson(row: Row, summaries: Row[], warehouse: Row | null): Row {
  // The two nested parts are treated differently: summaries are embedded as they come, so the
  // caller must already have shaped them with summaryJson, while the warehouse is a raw row that
  // is converted here. The stop_order column is renamed to order on the way out.
  const json: Row = {
    id: row.id,
    workcode: row.workcode,
    number_company: row.number_company,
    number_transporter: row.number_transporter,
    name_transporter: row.name_transporter,
    nameuser: row.nameuser,
    date: row.date,
    datedelivery: row.datedelivery,
    tracking: row.tracking,
    amount_pieces: row.amount_pieces,
    number_customer: row.number_customer,
    type: row.type,
    code_place: row.code_place,
    customer: row.customer,
    address: row.address,
    cellphone: row.cellphone,
    email: row.email,
    city: row.city,
    state: row.state,
    postalcode: row.postalcode,
    latitude: row.latitude,
    longitude: row.longitude,
    observations: row.observations,
    is_calculated: row.is_calculated,
    active: row.active,
    order: row.stop_order,
    status: row.status,
    distance: row.distance,
    duration: row.duration,
    geometry: row.geometry,
    created_at: row.created_at,
    updated_at: row.updated_at,
    zone_id: row.zone_id,
    summaries,
  };
  // As with is_transaction on a line, the key is left out when there is no warehouse.
  if (warehouse) json.warehouse = warehouseJson(warehouse);
  return json;
}

export function reasonJson(row: Row): Row {
  return {
    id: row.id,
    codmotvis: row.codmotvis,
    nommotvis: row.nommotvis,
    gendetmotvis: row.gendetmotvis,
    tipocliente: row.tipocliente,
    firm: row.firm,
    observation: row.observation,
    photo: row.photo,
    count: row.count,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * list_order stays the JSON text that was stored, so the reader has to parse it once more.
 */
export function historyOrderJson(row: Row): Row {
  return {
    id: row.id,
    work_id: row.work_id,
    workcode: row.workcode,
    zone_id: row.zone_id,
    likehood: row.likehood,
    used: row.used,
    list_order: row.list_order,
  };
}

/**
 * Carries three links: transaction_id to the outcome, summary_id to the invoice line and work_id
 * to the stop.
 */
export function reportSummaryJson(row: Row): Row {
  return {
    id: row.id,
    transaction_id: row.transaction_id,
    summary_id: row.summary_id,
    order_number: row.order_number,
    work_id: row.work_id,
    num_items: row.num_items,
    product_name: row.product_name,
    codmotvis: row.codmotvis,
    reason: row.reason,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
