/**
 * Who makes a back-office change and where its audit row goes. Domain functions that change
 * shop data take the transaction and an actor, and record each changed record through it in
 * that same transaction; the console passes its request's audit writer.
 */
export interface StaffChange {
  record_type: string;
  record_id: number | string;
  /** 0 when the record is no one store's. */
  store_id: number;
  before: unknown;
  after: unknown;
}

export interface Actor {
  staffId: number;
  record(change: StaffChange): Promise<void>;
}
