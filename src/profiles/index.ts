// Configuration profiles: the parameters of each family, the record, its share file and the diff.
export * from './profileParams';
export * from './profileRecord';
export * from './profileShare';
export * from './trackerValues';
export * from './handheldValues';
