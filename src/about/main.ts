/** Entry of the about page. */
export {};
