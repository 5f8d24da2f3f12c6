// Imported first by the server's entry, before any other module has allocated.
//
// V8 moves an allocation site's objects straight into the old generation once most of them are
// seen to outlive a young collection. Under load the objects of the requests in flight do, for a
// moment; a site so marked then sends every request's short-lived objects to the old generation,
// where only full collections free them, and each young collection has to trace the pointers
// from them. Measured on the detail under 50 connections: young collections of 3 to 8 ms instead
// of under 1 ms, a full collection every second, and a third more CPU per request, in about half
// of the server's starts. The objects a request makes die with it, so none is allocated old.
import v8 from 'node:v8'

v8.setFlagsFromString('--no-allocation-site-pretenuring')
