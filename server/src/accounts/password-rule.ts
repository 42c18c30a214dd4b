/** A Latin letter first, then 5 to 9 Latin letters or digits. */
export const PASSWORD_RULE = /^[A-Za-z][A-Za-z0-9]{5,9}$/;
