/** Entry of the encode page. */
export {};
