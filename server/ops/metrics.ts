// The figures an operator's dashboards read from each process at /metrics, in Prometheus' text
// format. The counters always exist, so the code that counts never asks whether anyone listens;
// the per-request timing and the process's own figures are installed only when /metrics is on.
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'

/** Connections of the database pool: in use, idle, and requests waiting for one. */
export interface PoolFigures {
  inUse: number
  idle: number
  /**
   * Counts requests, not connections, so adding it to the other two does not give the size of the
   * pool.
   */
  waiting: number
}

export interface SiteMetrics {
  registry: Registry
  /**
   * Observed in seconds: a request of 0.03 s counts in the buckets from 0.05 upwards but not in
   * 0.025, and one over 10 s only in the implicit +Inf bucket.
   */
  requests: Histogram<'route' | 'method' | 'status'>
  uploadBytes: Counter<'family'>
  uploadsRefused: Counter<'reason'>
  /**
   * A counter without labels is exported as 0 from the start, while a labelled one shows no series
   * for a label value until it is first counted.
   */
  smsSent: Counter
  smsRefused: Counter<'reason'>
  ordersCreated: Counter<'kind'>
  ordersPaid: Counter<'kind'>
  logins: Counter<'kind' | 'outcome'>
  lockouts: Counter
}

export function createMetrics(options: { processFigures: boolean; pool?: () => PoolFigures }): SiteMetrics {
  // A registry of its own for each call, not the library's global one: a metric name can be
  // registered only once per registry, so a second app in the same process would otherwise throw.
  const registry = new Registry()
  if (options.processFigures) collectDefaultMetrics({ register: registry, prefix: 'zavoni_', eventLoopMonitoringPrecision: 20 })
  // Passed to every metric below; without it prom-client would put them in its global registry and
  // they would be absent from this one.
  const registers = [registry]
  if (options.pool) {
    // Held in a constant because the check for undefined does not carry over into the `collect`
    // method, which runs later.
    const pool = options.pool
    // The gauge needs no variable: its constructor adds it to the registry, which keeps it.
    new Gauge({
      name: 'zavoni_db_pool_connections',
      help: 'Database connections of this process by state (in_use, idle, waiting: requests queued for a connection)',
      labelNames: ['state'],
      registers,
      // Runs whenever the registry is read, so the figures are current without a timer. It is a
      // method and not an arrow function because prom-client calls it with the gauge as `this`.
      collect() {
        // Read once for all three states, so that they describe the same moment.
        const f = pool()
        this.set({ state: 'in_use' }, f.inUse)
        this.set({ state: 'idle' }, f.idle)
        this.set({ state: 'waiting' }, f.waiting)
      },
    })
  }
  // These are made whatever the options say. The label names given here must match those in
  // `SiteMetrics`, and prom-client throws when a metric is used with a label it was not declared
  // with.
  return {
    registry,
    requests: new Histogram({
      name: 'zavoni_http_request_duration_seconds',
      help: 'Requests answered, by route pattern, method and status, with their time to answer',
      labelNames: ['route', 'method', 'status'],
      buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    }),
    uploadBytes: new Counter({ name: 'zavoni_upload_bytes_total', help: 'Bytes of uploads kept, by family (audio, image)', labelNames: ['family'], registers }),
    uploadsRefused: new Counter({ name: 'zavoni_uploads_refused_total', help: 'Uploads refused, by reason', labelNames: ['reason'], registers }),
    smsSent: new Counter({ name: 'zavoni_sms_sent_total', help: 'Text messages handed to the sender', registers }),
    smsRefused: new Counter({ name: 'zavoni_sms_refused_total', help: 'Text messages not sent, by reason', labelNames: ['reason'], registers }),
    ordersCreated: new Counter({ name: 'zavoni_orders_created_total', help: 'Orders created, by kind', labelNames: ['kind'], registers }),
    ordersPaid: new Counter({ name: 'zavoni_orders_paid_total', help: 'Orders paid, by kind', labelNames: ['kind'], registers }),
    logins: new Counter({ name: 'zavoni_logins_total', help: 'Login attempts, by kind and outcome (ok, refused)', labelNames: ['kind', 'outcome'], registers }),
    lockouts: new Counter({ name: 'zavoni_login_lockouts_total', help: 'Password checks refused because the failure limit was reached', registers }),
  }
}
