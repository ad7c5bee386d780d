/** A category of a simulated framework: its terms by name, each linked to terms of the next category by code. */
interface CategorySketch {
  code: string;
  terms: Array<{ name: string; next?: string[] }>;
}

const termCode = (name: string) => name.toLowerCase().replace(/[^a-z0-9]/g, '');

/** A framework record as the platform answers it: categories with terms and their associations. */
export function simFramework(identifier: string, name: string, sketch: CategorySketch[]): Record<string, unknown> {
  const categories = sketch.map((category, position) => {
    const following = sketch[position + 1];
    return {
      identifier: `${identifier}_${category.code}`,
      code: category.code,
      name: category.code,
      index: position + 1,
      terms: category.terms.map((term, index) => ({
        identifier: `${identifier}_${category.code}_${termCode(term.name)}`,
        code: termCode(term.name),
        name: term.name,
        index: index + 1,
        category: category.code,
        associations: following
          ? (term.next ?? []).map((linked) => ({ identifier: `${identifier}_${following.code}_${termCode(linked)}`, code: termCode(linked), name: linked, category: following.code }))
          : [],
      })),
    };
  });
  return { identifier, code: identifier, name, status: 'Live', categories };
}

const PRIMARY = ['Class 1', 'Class 2', 'Class 3', 'Class 4', 'Class 5'];
const UPPER = ['Class 6', 'Class 7', 'Class 8', 'Class 9', 'Class 10'];

/** The two frameworks of the platform's channel, told apart from the seeded ones by their names. */
export const SIM_FRAMEWORKS = [
  simFramework('kvb_k12', 'Kelvra K-12 (online)', [
    { code: 'board', terms: [{ name: 'Kelvra State Board', next: ['English', 'Hindi', 'Kannada'] }] },
    {
      code: 'medium',
      terms: [
        { name: 'English', next: [...PRIMARY, ...UPPER] },
        { name: 'Hindi', next: PRIMARY },
        { name: 'Kannada', next: [...PRIMARY, 'Class 6', 'Class 7', 'Class 8'] },
      ],
    },
    { code: 'gradeLevel', terms: [...PRIMARY, ...UPPER].map((name) => ({ name, next: ['Mathematics', 'English'] })) },
    { code: 'subject', terms: [{ name: 'Mathematics' }, { name: 'English' }, { name: 'Science' }] },
  ]),
  simFramework('kvb_open', 'Kelvra Open Schooling (online)', [
    { code: 'board', terms: [{ name: 'Kelvra Open School', next: ['English', 'Urdu'] }] },
    {
      code: 'medium',
      terms: [
        { name: 'English', next: ['Class 9', 'Class 10', 'Class 11', 'Class 12'] },
        { name: 'Urdu', next: ['Class 10', 'Class 12'] },
      ],
    },
    { code: 'gradeLevel', terms: ['Class 9', 'Class 10', 'Class 11', 'Class 12'].map((name) => ({ name, next: ['Mathematics', 'Physics'] })) },
    { code: 'subject', terms: [{ name: 'Mathematics' }, { name: 'Physics' }, { name: 'History' }] },
  ]),
];

/** The fields of the user's framework form: the categories a person chooses preferences in. */
export const FRAMEWORK_FORM_FIELDS = [
  { code: 'board', label: 'Board', index: 1, required: true },
  { code: 'medium', label: 'Medium', index: 2, required: true },
  { code: 'gradeLevel', label: 'Class', index: 3, required: true },
  { code: 'subject', label: 'Subject', index: 4 },
];

const locationField = (code: string, label: string, context?: string, required = true) => ({
  code,
  type: 'SELECT',
  ...(context ? { context } : {}),
  templateOptions: { label, placeHolder: `Select ${label.toLowerCase()}`, dataSrc: { marker: 'LOCATION_LIST', params: { id: code } } },
  validations: required ? [{ type: 'required', message: `Choose your ${label.toLowerCase()}` }] : [],
});

/** The persona and location form: a role, then the state, district and, for teachers and officials, the block. */
export function profileConfigFields(personas: Array<{ code: string; name: string }>): Record<string, unknown>[] {
  const state = locationField('state', 'State');
  const district = locationField('district', 'District', 'state');
  const block = locationField('block', 'Block', 'district', false);
  return [
    {
      code: 'persona',
      type: 'NESTED_SELECT',
      templateOptions: { label: 'Role', placeHolder: 'Select your role', options: personas.map((persona) => ({ label: persona.name, value: persona.code })) },
      validations: [{ type: 'required', message: 'Choose your role' }],
      children: Object.fromEntries(personas.map((persona) => [persona.code, ['teacher', 'administrator'].includes(persona.code) ? [state, district, block] : [state, district]])),
    },
  ];
}

/** The tenants a teacher may declare for, as the persona and tenant form offers them. */
export const DECLARATION_TENANTS = [
  { value: 'tenant-river', label: 'River State (online)' },
  { value: 'tenant-hill', label: 'Hill State (online)' },
];

/** The persona and tenant form of the self-declaration page. */
export function tenantPersonaFields(): Record<string, unknown>[] {
  return [
    { code: 'persona', type: 'SELECT', templateOptions: { label: 'I am a', placeHolder: 'Select persona', options: [{ value: 'teacher', label: 'Teacher' }] }, validations: [{ type: 'required' }] },
    { code: 'tenant', type: 'SELECT', templateOptions: { label: 'Tenant', placeHolder: 'Select tenant', options: DECLARATION_TENANTS }, validations: [{ type: 'required' }] },
  ];
}

/** A tenant's declaration form: the profile's name and place, the ids it asks for and its terms. */
export function selfDeclarationFields(): Record<string, unknown>[] {
  const place = (code: string, caption: string) => ({ code, type: 'LABEL', templateOptions: { labelHtml: { contents: `<span>${caption}: $1</span>`, values: { $1: '' } } } });
  return [
    place('name', 'Name'),
    place('state', 'State'),
    place('district', 'District'),
    {
      code: 'externalIds',
      type: 'NESTED_GROUP',
      children: [
        { code: 'declared-phone', fieldName: 'Mobile number', type: 'INPUT', templateOptions: { label: 'Mobile number', placeHolder: 'Enter mobile number' }, validations: [{ type: 'pattern', value: '^[6-9]\\d{9}$', message: 'Enter a valid mobile number' }], asyncValidation: { marker: 'MOBILE_OTP_VALIDATION', trigger: 'Validate' } },
        { code: 'declared-email', fieldName: 'Email address', type: 'INPUT', templateOptions: { label: 'Email address', placeHolder: 'Enter email address' }, asyncValidation: { marker: 'EMAIL_OTP_VALIDATION', trigger: 'Validate' } },
        { code: 'declared-school-name', fieldName: 'School name', type: 'INPUT', templateOptions: { label: 'School name', placeHolder: 'Enter school name' }, validations: [{ type: 'required', message: 'Enter the school name' }] },
      ],
    },
  ];
}
