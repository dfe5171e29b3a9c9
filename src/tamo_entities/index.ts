// Every entity and the conversion, importable from one place.
export * from './json_entity';
export * from './json_convert';
export * from './base_model_entity';
export * from './version_entity';
export * from './user_entity';
export * from './profile_entity';
export * from './relation_entity';
export * from './wallet_entity';
export * from './partner_entity';
export * from './recommend_entity';
export * from './message_entity';
export * from './certify_entity';
export * from './component_entity';
