// The thin object through which screens and services reach the database. Cheap to create;
// every instance forwards to the DatabaseHelper it is given (the app's one).
import type { HistoryOrder } from '../core/models/history_order';
import type { Location } from '../core/models/location';
import type { ProcesingQueueService } from '../core/models/procesing_queue';
import type { ReasonService } from '../core/models/reason';
import type { Summary } from '../core/models/summary';
import type { ReportSummary, Transaction } from '../core/models/transaction';
import type { Client, Readable, Work, WorkAdditional, WorkTypes } from '../core/models/work';
import type { DatabaseHelper, OutcomeWrite, QueueState, QueueWaiting } from './database';
import type { Feed } from './reactive';

// Every write answers when it is stored, and fails when it is not.
const done = (): void => undefined;

/**
 * Holds no state beyond the helper, so instances given the same helper are interchangeable. Apart
 * from init, the members are arrow functions bound to their instance: they can be passed on as
 * plain callbacks without losing this, at the cost of one set of closures for each instance.
 */
export class SqliteRepository {
  /**
   * Public and fixed for the life of the instance. The members read it when they are called, not
   * when they are created.
   */
  constructor(readonly databaseHelper: DatabaseHelper) {}

  /** Opens the database (after sign-in, so the next screen finds it open). */
  async init(): Promise<void> {
    // Waits for the opening but drops the handle. If the opening fails, the error reaches the
    // caller of init.
    await this.databaseHelper.database();
  }

  // ---- writes ----
  insertTransaction = (transaction: Transaction): Promise<number> => this.databaseHelper.insertTransaction(transaction);
  insertHistoryOrder = (order: HistoryOrder): Promise<number> => this.databaseHelper.insertHistoryOrder(order);
  insertProcesingQueue = (item: ProcesingQueueService): Promise<number> => this.databaseHelper.insertProcesingQueue(item);
  insertLocation = (location: Location): Promise<number> => this.databaseHelper.insertLocation(location);
  insertReportSummary = (report: ReportSummary): Promise<number> => this.databaseHelper.insertReportSummary(report);
  /**
   * Hands the location and its queue item over in one call and answers both ids, so the caller can
   * tell the two rows apart. Two separate inserts here could leave one stored without the other.
   */
  insertLocationWithItem = (location: Location, item: ProcesingQueueService): Promise<{ locationId: number; itemId: number }> =>
    this.databaseHelper.insertLocationWithItem(location, item);
  /**
   * Resolves to a boolean instead of an id, so a caller that needs to know whether this call made
   * the write has to look at the answer.
   */
  insertProgressOnce = (transaction: Transaction, item: ProcesingQueueService): Promise<boolean> =>
    this.databaseHelper.insertProgressOnce(transaction, item);
  /**
   * The transaction, its reports and its queue items travel together in one call. The helper's
   * OutcomeWrite is passed on untouched, and the caller must read it to learn how the write went.
   */
  insertOutcome = (transaction: Transaction, reports: ReportSummary[], items: ProcesingQueueService[]): Promise<OutcomeWrite> =>
    this.databaseHelper.insertOutcome(transaction, reports, items);
  insertClient = (client: Client): Promise<number> => this.databaseHelper.insertClient(client);
  /**
   * The parameter type is taken from the helper's own signature, so a change to the shape of a
   * download there applies here without an edit.
   */
  insertDownload = (download: Parameters<DatabaseHelper['insertDownload']>[0]): Promise<void> => this.databaseHelper.insertDownload(download);
  insertWorks = (works: Work[]): Promise<void> => this.databaseHelper.insertWorks(works);
  insertSummaries = (summaries: Summary[]): Promise<void> => this.databaseHelper.insertSummaries(summaries);
  insertTransactions = (transactions: Transaction[]): Promise<void> => this.databaseHelper.insertTransactions(transactions);
  insertReasons = (reasons: ReasonService[]): Promise<void> => this.databaseHelper.insertReasons(reasons);
  /**
   * Needs both the work's id and the order number to pick the summaries; neither is optional.
   */
  resetCantSummaries = (workId: number, orderNumber: string): Promise<boolean> => this.databaseHelper.resetCantSummaries(workId, orderNumber);

  /**
   * The helper's result is dropped through done, but only on success: then() gets no rejection
   * handler, so a failed write still rejects here. Both arguments are strings, so the compiler
   * does not notice when they are swapped.
   */
  updateStatusWork = (workcode: string, status: string): Promise<void> =>
    this.databaseHelper.updateStatusWork(workcode, status).then(done);
  /**
   * Takes the whole item. When only the state of items read from their rows has changed,
   * updateProcesingQueueStates is the narrower write.
   */
  updateProcesingQueue = (item: ProcesingQueueService): Promise<void> =>
    this.databaseHelper.updateProcesingQueue(item).then(done);
  /**
   * The list form of the method above, in one call to the helper instead of one for each item.
   */
  updateProcesingQueues = (items: ProcesingQueueService[]): Promise<void> =>
    this.databaseHelper.updateProcesingQueues(items).then(done);
  /** Only `task` and `_error` of items read from their rows; see DatabaseHelper. */
  updateProcesingQueueStates = (items: readonly ProcesingQueueService[]): Promise<void> =>
    this.databaseHelper.updateProcesingQueueStates(items).then(done);
  /**
   * Takes a whole Work, whereas the two updates that follow take only an id and the one value to
   * change. For a colour or a position in the route, those are the ones to use.
   */
  updateWork = (work: Work): Promise<void> => this.databaseHelper.updateWork(work).then(done);
  /** Only `color`, so writes made to the stops since they were read stay. */
  updateWorkColors = (colors: readonly { id: number; color: number }[]): Promise<void> => this.databaseHelper.updateWorkColors(colors);
  /**
   * Pairs each stop's id with its new place, for example id 9 with order 1 and id 4 with order 2.
   * Stops not named in the list are not passed to the helper.
   */
  updateWorkOrders = (orders: readonly { id: number; order: number }[]): Promise<void> => this.databaseHelper.updateWorkOrders(orders);
  updateSummary = (summary: Summary): Promise<void> => this.databaseHelper.updateSummary(summary).then(done);
  deleteWork = (work: Work): Promise<void> => this.databaseHelper.deleteWork(work).then(done);
  /**
   * Selects by route sheet, not by stop, so it is not a way to remove the transactions of a single
   * work.
   */
  deleteTransactionsByWorkcode = (workcode: string): Promise<void> =>
    this.databaseHelper.deleteTransactionsByWorkcode(workcode).then(done);

  /**
   * Null is a separate answer from an empty list, so a caller must deal with it before reading a
   * length or looping over the result.
   */
  deleteRouteSheet = (workcode: string): Promise<number[] | null> => this.databaseHelper.deleteRouteSheet(workcode);
  /**
   * Answers the copy as one byte array, so all of it is in memory at once.
   */
  snapshot = (): Promise<Uint8Array> => this.databaseHelper.snapshot();

  // Each answers how many rows it removed.
  emptyWorks = (): Promise<number> => this.databaseHelper.emptyWorks();
  /**
   * Each of these emptying calls stands alone. Nothing in this class joins them, so if a caller
   * runs several and one fails, those that finished before it are not undone here. A count of 0
   * means there was nothing to remove and is not a failure.
   */
  emptySummaries = (): Promise<number> => this.databaseHelper.emptySummaries();
  emptyTransactions = (): Promise<number> => this.databaseHelper.emptyTransactions();
  emptyTransactionSummaries = (): Promise<number> => this.databaseHelper.emptyTransactionSummaries();
  emptyHistoryOrders = (): Promise<number> => this.databaseHelper.emptyHistoryOrders();
  emptyReasons = (): Promise<number> => this.databaseHelper.emptyReasons();
  emptyZones = (): Promise<number> => this.databaseHelper.emptyZones();

  /** Any read made live: it runs again after every write to one of `tables`, the tables it reads. */
  watch = <T>(tables: readonly string[], read: (repository: SqliteRepository) => Promise<T>): Feed<T> =>
    this.databaseHelper.watch(tables, () => read(this));

  // ---- look-ups ----
  findWorkById = (id: number): Promise<Work | undefined> => this.databaseHelper.findWorkById(id);
  /**
   * All three fields go into the look-up, and undefined is the answer when no work matches. They
   * are all strings, so their order has to be watched at the call.
   */
  findWorkByFields = (workcode: string, type: string, customer: string): Promise<Work | undefined> =>
    this.databaseHelper.findWorkByFields(workcode, type, customer);
  /**
   * Looks up by the summary's own id, where the next method takes the id of the work it belongs
   * to. Both are plain numbers, so the compiler accepts one in place of the other.
   */
  findSummaryById = (id: number): Promise<Summary | undefined> => this.databaseHelper.findSummaryById(id);
  /**
   * Answers one summary at most. A work can have several; findAllSummariesByWorkcode gives the
   * list.
   */
  findSummaryByWorkId = (workId: number): Promise<Summary | undefined> => this.databaseHelper.findSummaryByWorkId(workId);
  findAllWorks = (): Promise<Work[]> => this.databaseHelper.findAllWorks();
  findAllReasons = (): Promise<ReasonService[]> => this.databaseHelper.findAllReasons();
  countAllReasons = (): Promise<number> => this.databaseHelper.countAllReasons();
  findReason = (name: string): Promise<ReasonService | undefined> => this.databaseHelper.findReason(name);
  /**
   * Selects by the workcode the order is stored under. A predicted order is kept under its own
   * workcode, not that of the route sheet being driven.
   */
  findAllHistoryOrder = (workcode: string): Promise<HistoryOrder[]> => this.databaseHelper.findAllHistoryOrder(workcode);
  findAllProcesingQueueIncomplete = (): Promise<ProcesingQueueService[]> => this.databaseHelper.findAllProcesingQueueIncomplete();
  /**
   * Answers only yes or no, for callers that do not need the items themselves; the method above
   * loads them.
   */
  findProcesingQueueIncomplete = (): Promise<boolean> => this.databaseHelper.findProcesingQueueIncomplete();
  /**
   * Keyed by number for look-ups by item id. An id without an entry gives undefined, which a
   * caller must handle as a case of its own.
   */
  findProcesingQueueStates = (): Promise<Map<number, QueueState>> => this.databaseHelper.findProcesingQueueStates();
  /**
   * Undefined when there is no location to answer with, so callers need a fallback.
   */
  getLastLocation = (): Promise<Location | undefined> => this.databaseHelper.getLastLocation();

  // ---- route and counting queries ----
  findAllWorksByWorkcode = (workcode: string): Promise<Work[]> => this.databaseHelper.findAllWorksByWorkcode(workcode);
  /**
   * A live feed, where findAllWorksByWorkcode answers once. A screen that has to follow later
   * writes needs this one.
   */
  watchAllWorksByCode = (workcode: string): Feed<Work[]> => this.databaseHelper.watchAllWorksByCode(workcode);
  countAllWorksByWorkcode = (workcode: string): Promise<number> => this.databaseHelper.countAllWorksByWorkcode(workcode);
  countAllWorksByCodeWithoutGeolocation = (workcode: string): Promise<number> =>
    this.databaseHelper.countAllWorksByCodeWithoutGeolocation(workcode);
  countLeftClients = (workcode: string): Promise<number> => this.databaseHelper.countLeftClients(workcode);
  countVisitedWorksByWorkcode = (workcode: string): Promise<number> => this.databaseHelper.countVisitedWorksByWorkcode(workcode);
  getAllWorksNotVisitedByWorkcode = (workcode: string): Promise<Work[]> => this.databaseHelper.getAllWorksNotVisitedByWorkcode(workcode);
  getAllWorksVisitedByWorkcode = (workcode: string): Promise<Work[]> => this.databaseHelper.getAllWorksVisitedByWorkcode(workcode);
  validateTransaction = (workId: number): Promise<boolean> => this.databaseHelper.validateTransaction(workId);
  /**
   * One call answers for a whole route sheet as a set, so a list of stops can be tested with has()
   * instead of awaiting a check for each stop.
   */
  findSettledStops = (workcode: string): Promise<Set<number>> => this.databaseHelper.findSettledStops(workcode);
  validateTransactionArrived = (workId: number): Promise<boolean> => this.databaseHelper.validateTransactionArrived(workId);
  /**
   * Narrower than validateTransaction: it asks about one order of the work, not about the work as
   * a whole.
   */
  validateSubTransaction = (workId: number, orderNumber: string): Promise<boolean> =>
    this.databaseHelper.validateSubTransaction(workId, orderNumber);
  /**
   * Identifies the order by route sheet and order number, without a work id. With two string
   * arguments, a swap compiles and simply asks about the wrong pair.
   */
  validateTransactionSummary = (workcode: string, orderNumber: string): Promise<boolean> =>
    this.databaseHelper.validateTransactionSummary(workcode, orderNumber);
  findValidateWork = (workcode: string): Promise<boolean> => this.databaseHelper.findValidateWork(workcode);
  getTotalSummaries = (workId: number, orderNumber: string): Promise<number> => this.databaseHelper.getTotalSummaries(workId, orderNumber);
  /**
   * Unlike getTotalSummaries it gets no work id, so the order number alone decides what is
   * counted.
   */
  getTotalSummariesWork = (orderNumber: string): Promise<number> => this.databaseHelper.getTotalSummariesWork(orderNumber);
  /**
   * The argument is the numeric id of a work, not a workcode.
   */
  findAllSummariesByWorkcode = (workId: number): Promise<Summary[]> => this.databaseHelper.findAllSummariesByWorkcode(workId);
  /**
   * Asks for many works in one call instead of one call for each. Callers should allow for an id
   * that has no entry in the map.
   */
  findSummariesOfWorks = (workIds: readonly number[]): Promise<Map<number, Summary[]>> => this.databaseHelper.findSummariesOfWorks(workIds);
  /**
   * Follows the summaries of one work, chosen by its id; no order number is taken. To follow a
   * single order, use watchAllInventoryByOrderNumber.
   */
  watchAllSummariesByOrderNumber = (workId: number): Feed<Summary[]> => this.databaseHelper.watchAllSummariesByOrderNumber(workId);
  watchAllInventoryByOrderNumber = (workId: number, orderNumber: string): Feed<Summary[]> =>
    this.databaseHelper.watchAllInventoryByOrderNumber(workId, orderNumber);
  /**
   * A single read for one order of a work. It does not follow later writes, so a caller that shows
   * the result must ask again after a change.
   */
  readAllInventoryByOrderNumberWithCount = (workId: number, orderNumber: string): Promise<Summary[]> =>
    this.databaseHelper.readAllInventoryByOrderNumberWithCount(workId, orderNumber);
  watchAllLocations = (): Feed<Location[]> => this.databaseHelper.watchAllLocations();
  watchQueueWaiting = (): Feed<QueueWaiting[]> => this.databaseHelper.watchQueueWaiting();
  watchTotalCollectionByWorkcode = (workcode: string): Feed<Readable<number>> => this.databaseHelper.watchTotalCollectionByWorkcode(workcode);
  /**
   * Takes no workcode, so the total is not narrowed to one route sheet, and it is read once. The
   * feed above is both narrowed and live.
   */
  countTotalCollectionWorks = (): Promise<Readable<number>> => this.databaseHelper.countTotalCollectionWorks();
  watchTotalDevolutionByWorkcode = (workcode: string): Feed<Readable<number>> => this.databaseHelper.watchTotalDevolutionByWorkcode(workcode);
  /**
   * Read once, unlike the watched totals, so a list on screen can fall behind a total beside it
   * until it is asked for again.
   */
  getClientsCollection = (workcode: string): Promise<Readable<WorkAdditional[]>> => this.databaseHelper.getClientsCollection(workcode);
  getClientsDevolution = (workcode: string): Promise<Readable<WorkAdditional[]>> => this.databaseHelper.getClientsDevolution(workcode);
  getWorkTypesFromWorkcode = (workcode: string): Promise<WorkTypes> => this.databaseHelper.getWorkTypesFromWorkcode(workcode);
  /**
   * Answers text, not a number, and undefined when there is no difference to give, so it must not
   * go straight into arithmetic.
   */
  getDiffTime = (workId: number): Promise<string | undefined> => this.databaseHelper.getDiffTime(workId);
}
