/** Entry of the wav page. */
export {};
