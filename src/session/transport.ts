import type { OpenConnection } from './types';

/** Opens a connection to the collaboration host. Not built yet: refuses every address. */
export const openConnection: OpenConnection = () => {
  console.debug('[transport] not built yet');
  return null;
};
