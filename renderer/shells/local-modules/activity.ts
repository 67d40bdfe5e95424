// The activity log's rules live in the kit, where the settings pages reach them too.
export * from '../../kit/activity-look'
