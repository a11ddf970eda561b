// Fixed facts the operations and the seeds share: the province and the learning classes.

/** The province's code: items under it are shown in every city. */
export const PROVINCE = '32'

/** The learning classes; the home screen's recommended pictures use the identifiers of the first three. */
export const LEARNING_CLASSES = [
  { classId: '686E71AF-31CB-497D-BB9D-519418D7D75E', className: '党史学习' },
  { classId: '60CDF910-5DEA-4A2C-8397-D5BB00B4AE0D', className: '政策法规' },
  { classId: '93C646E6-D534-4A0E-92D8-505ACA055AEC', className: '安全驾驶' },
  { classId: 'C4E2A1B7-5F3D-4A8E-9B61-2D7F0E3C8A95', className: '职业技能' },
] as const
