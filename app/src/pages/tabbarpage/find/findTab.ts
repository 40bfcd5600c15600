/** The find tab's feed tabs (`titleActive`): 0 search or none, 1 following, 2 hot, 3 the city. */
export const FindTab = { NONE: 0, FOLLOWING: 1, HOT: 2, CITY: 3 } as const

/** The label of the city tab until a position is known. */
export const DEFAULT_CITY_LABEL = '北京'
