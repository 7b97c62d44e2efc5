// The number field's limits live with the pure helpers, where the configuration profiles check an
// imported value by the same rules; the field and its tests keep importing them from here.
export * from '../utils/addsubRules';
