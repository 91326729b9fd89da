// The server's records, shared with the server through the contract package.
export * from '@orchavel/contract';
