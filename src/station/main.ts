/** Entry of the station page. */
export {};
