export { default as TopicCountField } from './TopicCountField.vue'
export { default as TopicRangeField } from './TopicRangeField.vue'
