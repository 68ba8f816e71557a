// CONTRACT STUB — owned by the theme/shell helper: registers the root with one Container and PemvoApp.
export {};
