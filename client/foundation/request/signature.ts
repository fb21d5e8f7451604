// The signature is part of the wire contract both the client and the gateway import.
export * from '../../../packages/wire-contract/signature';
