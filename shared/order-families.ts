/**
 * The pay pages and status endpoint an order is paid and polled on: copyright orders have pages
 * of their own and `cxpid.php`; listing and promotion orders share the general page `opay.php`
 * and `olistcxpid.php`.
 */
export type OrderFamily = 'copyright' | 'general'
