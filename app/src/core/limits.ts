/**
 * Lengths the server holds texts to, read by the fields that take them and by the local backend
 * that refuses longer ones.
 */

/** The longest name of a favourite place, in characters. */
export const placeNameMax = 100;
