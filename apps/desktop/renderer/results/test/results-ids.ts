// Fixed identities the results tests share.
export const DATASET_ID_A = "3a1b5c7d-2e4f-4a6b-8c9d-0e1f2a3b4c5d";
/**
 * Differs from DATASET_ID_A so that one test can hold two datasets and tell which was used.
 */
export const DATASET_ID_B = "4b2c6d8e-3f5a-4b7c-9dae-1f2a3b4c5d6e";
export const ROW_ID = "5c3d7e9f-4a6b-4c8d-aebf-2a3b4c5d6e7f";
/**
 * The three profile ids are distinct, so a default or selected profile can be identified by id
 * alone.
 */
export const PROFILE_QA = "6d4e8f0a-5b7c-4d9e-bfc0-3b4c5d6e7f80";
export const PROFILE_STAGING = "7e5f9a1b-6c8d-4eaf-80d1-4c5d6e7f8091";
export const PROFILE_SHARED = "8f6a0b2c-7d9e-4fb0-91e2-5d6e7f8091a2";
