// The request worker: sends each request the page hands over, and answers with its reply.
import { fetchTransport, serveRequests, type WorkerScope } from './transport';

serveRequests(self as unknown as WorkerScope, fetchTransport());
