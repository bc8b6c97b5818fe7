export { MAX_SEEDS, seedRecord, seededRecord, type SeedKind } from './recordSeeds';
export { useFocusedRequest } from './useFocusedRequest';
export { useRequest, type RequestState, type RequestStatus } from './useRequest';
