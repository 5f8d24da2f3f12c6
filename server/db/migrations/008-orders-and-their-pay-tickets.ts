import { emptyText, generatedId, notNull, timeType, type Migration } from './step.ts'

export const ordersAndTheirPayTickets: Migration = {
  name: 'orders and their pay tickets',
  async up(db, backend) {
    const time = timeType(backend)
    // An order the user pays through a payment provider; the amount is the server's, in cents.
    await db.schema
      .createTable('orders')
      .addColumn('id', 'integer', generatedId(backend))
      // The pid the client polls and pays.
      .addColumn('order_no', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      // What is paid for: 'copyright', ...
      .addColumn('kind', 'text', notNull)
      .addColumn('amount_cents', 'integer', notNull)
      // 'pending' or 'paid'.
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
      // Who reported the payment.
      .addColumn('provider', 'text', emptyText)
      .addColumn('provider_trade_no', 'text', emptyText)
      .addColumn('created_at', time, notNull)
      .addColumn('paid_at', time)
      .execute()
    await db.schema.createIndex('orders_by_user').on('orders').columns(['user_id', 'created_at desc']).execute()
    // One-time tokens of the sandbox checkout form; only their digest is kept.
    await db.schema
      .createTable('pay_tickets')
      .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
      .addColumn('created_at', time, notNull)
      .execute()
    await db.schema.createIndex('pay_tickets_by_order').on('pay_tickets').column('order_id').execute()
  },
}
