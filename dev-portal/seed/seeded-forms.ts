/*
 * Describes the demo forms of a field service business as chains of FormLayout calls, where
 * section, row, choices, checklist and note are called on the result of the call before. Each
 * builder takes no arguments and returns a newly built layout, so two calls share no FormLayout
 * object. The builders are gathered in SEEDED_FORMS as functions, and a caller decides when to run
 * them. The timesheet breaks its chain to add one row per weekday in a loop. The generated form
 * stands outside that list, and its HTML has the id and title swapped for placeholders.
 */
import { area, date, drawing, FormLayout, image, link, select, signature, text, time } from './form-layout';

/**
 * Shared by the job sheet and the quote acceptance. Both use it in a link field named terms_link,
 * so a change here moves both links at once.
 */
const TERMS_URL = 'https://www.example.com/demo-field-services/terms-of-trade';

/**
 * Two styles of field name sit side by side here. Names such as customerName, siteName and
 * employeeName are spelled the same way in other builders, while names such as work_done and
 * time_arrived belong to this form's own questions. Renaming one of the shared names here would
 * break that match. The customer appears twice under different names, customerName at the top and
 * customer_signoff_name at the sign-off, which keeps the customer on the job apart from the person
 * who signs for it.
 */
function jobSheet(): FormLayout {
  // The orvaneField value repeats the name of the job number field in the first row. The two
  // strings have no link that the compiler checks, so renaming jobID in one place means renaming
  // it in the other as well.
  return new FormLayout({ id: '101', title: 'Job Sheet & Service Report', subtitle: 'Complete on site · leave a copy with the customer', orvaneField: 'jobID' })
    .section('Job details')
    .row(40, [
      { label: 'Job no.', field: text('jobID', { required: true, classes: ['bold'] }) },
      { label: 'Date', field: date('job_date', { auto: true, required: true }) },
      { label: 'Customer order no.', field: text('orderNo') },
      { label: 'Request no.', field: text('requestNo') },
    ])
    .section('Customer')
    .row(40, [
      { label: 'Customer', share: 2, field: text('customerName', { required: true, classes: ['bold'] }) },
      { label: 'Contact', share: 1.2, field: text('customerContact') },
      { label: 'Phone', field: text('customerContactPhone') },
    ])
    .row(40, [{ label: 'Customer address', field: text('customerFullAddress') }])
    .section('Site')
    .row(40, [
      { label: 'Site', share: 2, field: text('siteName') },
      { label: 'Site contact', share: 1.2, field: text('siteContact') },
      { label: 'Phone', field: text('siteContactPhone') },
    ])
    .row(40, [
      { label: 'Site address', share: 3, field: text('siteFullAddress') },
      { label: 'Site access code', field: text('customField_Site_AccessCode') },
      { label: 'Job access', field: text('customField_Job_AccessCode') },
    ])
    .section('Work')
    .row(64, [{ label: 'Job description', field: area('Description') }])
    .row(96, [{ label: 'Work carried out', field: area('work_done', { required: true }) }])
    .row(56, [{ label: 'Materials used', field: area('materials') }])
    .row(40, [
      { label: 'Arrived', field: time('time_arrived', { auto: true }) },
      { label: 'Departed', field: time('time_departed', { required: true }) },
      { label: 'Colour / finish', field: text('customField_Job_Colour') },
      { label: 'Permit no.', field: text('customField_Project_PermitNo') },
    ])
    .choices('Job status', 'radio', 'job_status', ['Completed', 'Return visit required', 'Quote required'], { required: true })
    .row(40, [
      { label: 'Service type', field: select('service_type', ['Install', 'Repair', 'Maintenance', 'Inspection'], { required: true }) },
      { label: 'Trades on site', share: 1.4, field: select('trades', ['Electrician', 'Plumber', 'Carpenter', 'Labourer'], { multiple: true }) },
    ])
    .choices('Checks done', 'checkbox', 'checks', ['Area left clean', 'Customer shown work', 'Power restored'], { perRow: 3 })
    .section('Photos')
    .row(118, [
      { label: 'Before', field: image('photo_before', { required: true, onclick: true }) },
      { label: 'After', field: image('photo_after', { onclick: true }) },
    ])
    .section('Sign-off')
    .row(40, [
      { label: 'Technician', share: 1.4, field: text('employeeName') },
      { label: 'Licence no.', field: text('customField_Employees_LicenceNo') },
      { label: 'Customer name', share: 1.4, field: text('customer_signoff_name') },
      { label: 'Date', field: date('signoff_date', { counted: false }) },
    ])
    .row(90, [
      { label: 'Technician signature', field: signature('signature_technician') },
      { label: 'Customer signature', field: signature('signature_customer', true) },
    ])
    .row(34, [{ label: 'Terms of trade', field: link('terms_link', 'Our terms of trade apply to all work: tap to read them.', TERMS_URL) }]);
}

/**
 * Ten checklist items share the answers Yes, No and N/A, and each item has a group name of its
 * own, such as induction or first_aid, that tells its answer from the rest. The eight PPE options
 * at four per row fill two lines. The sign-on rows pair their names by number: worker1_name goes
 * with signature_worker1, and so on up to 3. Only the first worker's name is required, so a crew
 * of one can complete the form. A further row needs the next number to keep its names distinct.
 */
function siteSafetyCheck(): FormLayout {
  // The designer script is passed as plain text and names the form a second time: form: '102'
  // inside the string has to match id: '102' above it. Nothing ties the two together, so a new id
  // has to be written in both places.
  return new FormLayout({
    id: '102',
    title: 'Site Safety & Hazard Check',
    subtitle: 'Safe work method statement · complete before work starts',
    designerScript: "window.formDesignerPreview = { version: '4.2.1', form: '102' };",
  })
    .section('Site and job')
    .row(40, [
      { label: 'Site / location', share: 2, field: text('site_location', { required: true }) },
      { label: 'Date', field: date('check_date', { auto: true, required: true }) },
      { label: 'Time', field: time('check_time', { auto: true }) },
    ])
    .row(40, [
      { label: 'Supervisor', share: 1.5, field: text('employeeName') },
      { label: 'Supervisor phone', field: text('employeePhone') },
      { label: 'Weather', field: select('weather', ['Fine', 'Overcast', 'Showers', 'Heavy rain', 'Strong wind', 'Extreme heat'], { required: true }) },
    ])
    .row(54, [
      {
        label: 'Hazards identified (choose all that apply)',
        field: select(
          'hazards',
          [
            'Working at heights',
            'Electrical',
            'Confined space',
            'Manual handling',
            'Hazardous substances',
            'Mobile plant',
            'Traffic',
            'Noise',
            'Asbestos',
            'Hot works',
          ],
          { required: true, multiple: true },
        ),
      },
    ])
    .choices(
      'PPE worn on site',
      'checkbox',
      'ppe',
      ['Hard hat', 'Safety glasses', 'Hi-vis vest', 'Steel-cap boots', 'Gloves', 'Hearing protection', 'Harness', 'Respirator'],
      { perRow: 4 },
    )
    .section('Pre-start hazard checklist')
    .checklist(
      'Check before work starts',
      'checkbox',
      ['Yes', 'No', 'N/A'],
      [
        { text: 'Site induction completed by every worker', group: 'induction' },
        { text: 'SWMS read and signed by every worker', group: 'swms_signed' },
        { text: 'Work area barricaded and signed', group: 'barricades' },
        { text: 'Overhead and underground services located', group: 'services' },
        { text: 'Isolation and lock-out in place and tested', group: 'isolation' },
        { text: 'Ladders, scaffolds and platforms inspected', group: 'access_equipment' },
        { text: 'Fire extinguisher on site and in date', group: 'extinguisher' },
        { text: 'First aid kit on site and stocked', group: 'first_aid' },
        { text: 'Emergency assembly point known to all', group: 'assembly_point' },
        { text: 'Weather conditions safe for the work', group: 'weather_safe' },
      ],
    )
    .section('Controls')
    .row(80, [{ label: 'Additional controls for the hazards above', field: area('controls', { required: true }) }])
    .row(34, [
      {
        label: 'Guidance',
        field: link('code_of_practice', 'SafeWork NSW: How to manage work health and safety risks (code of practice)', 'https://www.safework.nsw.gov.au/'),
      },
    ])
    .choices('Declaration', 'checkbox', 'declaration', ['I have read, understood and will follow this SWMS'], { required: true })
    .section('Worker sign-on')
    .row(60, [
      { label: 'Worker name', field: text('worker1_name', { required: true }) },
      { label: 'Signature', field: signature('signature_worker1', true) },
    ])
    .row(60, [
      { label: 'Worker name', field: text('worker2_name') },
      { label: 'Signature', field: signature('signature_worker2') },
    ])
    .row(60, [
      { label: 'Worker name', field: text('worker3_name') },
      { label: 'Signature', field: signature('signature_worker3') },
    ]);
}

/**
 * The checklist uses radio inputs, where the safety check uses checkboxes, so each of the twelve
 * items takes a single answer out of Pass, Fail and N/A. Only the first four, from brakes to the
 * emergency stop, are marked required. The faults, photo and severity fields are optional, since a
 * machine that passes has nothing to enter there, but the outcome is required either way. The
 * group name controls is also the name of a text area in form 102, so a stored value can be
 * understood only together with its form.
 */
function equipmentInspection(): FormLayout {
  // No orvaneField is given here, unlike in forms 101, 104 and 107. The machine is identified by
  // the required asset_no field, which the inspector's form carries as ordinary text.
  return new FormLayout({ id: '103', title: 'Plant & Equipment Inspection', subtitle: 'Pre-start inspection · tag out anything that fails' })
    .section('Equipment')
    .row(40, [
      {
        label: 'Equipment type',
        share: 1.2,
        field: select('equipment_type', ['Scissor lift', 'Boom lift', 'Forklift', 'Skid steer', 'Generator', 'Air compressor', 'Extension ladder', 'Trailer'], {
          required: true,
        }),
      },
      { label: 'Make and model', share: 1.5, field: text('make_model') },
      { label: 'Asset / serial no.', field: text('asset_no', { required: true, classes: ['bold'] }) },
    ])
    .row(40, [
      { label: 'Hours / odometer', field: text('hours_meter') },
      { label: 'Inspection date', field: date('inspection_date', { auto: true, counted: false }) },
      { label: 'Next inspection due', field: date('next_due', { counted: false }) },
      { label: 'Location', field: text('equipment_location') },
    ])
    .row(40, [
      { label: 'Inspector', share: 1.3, field: text('employeeName') },
      { label: 'Inspector email', share: 1.5, field: text('employeeEmail') },
      { label: 'Ticket / licence no.', field: text('inspector_licence') },
    ])
    .section('Inspection checklist')
    .checklist(
      'Item',
      'radio',
      ['Pass', 'Fail', 'N/A'],
      [
        { text: 'Brakes and park brake', group: 'brakes', required: true },
        { text: 'Tyres, wheels and wheel nuts', group: 'tyres', required: true },
        { text: 'Hydraulic hoses and fittings: no leaks', group: 'hydraulics', required: true },
        { text: 'Emergency stop and emergency lowering', group: 'emergency_stop', required: true },
        { text: 'Guards and covers in place', group: 'guards' },
        { text: 'Lights, beacons and horn', group: 'lights' },
        { text: 'Fluid levels: oil, coolant, fuel', group: 'fluids' },
        { text: 'Battery, leads and charger', group: 'battery' },
        { text: 'Controls operate and return to neutral', group: 'controls' },
        { text: 'Safety decals and load chart legible', group: 'decals' },
        { text: 'Harness anchor points', group: 'anchors' },
        { text: 'Logbook and service sticker current', group: 'logbook' },
      ],
    )
    .section('Faults and outcome')
    .row(90, [
      { label: 'Faults found / repairs needed', share: 2, field: area('faults') },
      { label: 'Photo of fault', field: image('photo_fault') },
    ])
    .row(40, [
      { label: 'Severity', field: select('severity', ['None', 'Minor: monitor', 'Major: repair before use']) },
      { label: 'Tag no.', field: text('tag_no') },
      { label: 'Reported to', field: text('reported_to') },
    ])
    .choices('Outcome', 'radio', 'outcome', ['Safe for use', 'Safe with restrictions', 'Out of service: tagged'], { required: true })
    .row(60, [{ label: 'Comments', field: area('comments', { classes: ['italic'] }) }])
    .section('Sign-off')
    .row(80, [
      { label: 'Inspector signature', field: signature('signature_inspector', true) },
      { label: 'Supervisor signature', field: signature('signature_supervisor') },
    ]);
}

/**
 * Addresses are split into street, suburb, state and postcode, each with its own field, while the
 * job sheet and the site visit use the single customerFullAddress and siteFullAddress. The two
 * sets of names are therefore not interchangeable: customerAddress here stands under the label
 * Street. The quoted price and the valid-until value are plain text fields, so this form puts no
 * number or date format on them. The label "Terms of trade" appears twice, but the names differ:
 * accept_terms is the required tick and terms_link is the text to read.
 */
function quoteAcceptance(): FormLayout {
  // As on the job sheet, orvaneField has to equal the name of the first field, here quoteID. The
  // acceptance note further down spells out the business name as fixed text, while companyName is
  // a field, so a change to one does not reach the other.
  return new FormLayout({
    id: '104',
    title: 'Quote Acceptance & Authority to Proceed',
    subtitle: 'Signed by the customer before work is booked',
    orvaneField: 'quoteID',
  })
    .section('Quote')
    .row(40, [
      { label: 'Quote no.', field: text('quoteID', { required: true, classes: ['bold'] }) },
      { label: 'Date', field: date('quote_date', { auto: true }) },
      { label: 'Sales person', field: text('salesPerson') },
      { label: 'Project manager', field: text('ProjectManager') },
    ])
    .section('Quoted by')
    .row(40, [
      { label: 'Company', share: 2, field: text('companyName') },
      { label: 'ABN', field: text('companyABN') },
      { label: 'Phone', field: text('companyPhone') },
    ])
    .row(40, [
      { label: 'Address', share: 2, field: text('companyAddress') },
      { label: 'Email', share: 1.3, field: text('companyEmail') },
    ])
    .section('Customer')
    .row(40, [
      { label: 'Customer', share: 2, field: text('customerName', { required: true, classes: ['bold'] }) },
      { label: 'Contact', share: 1.3, field: text('customerContact') },
      { label: 'Phone', field: text('customerContactPhone') },
      { label: 'Account type', field: text('customField_Customer_AccountType') },
    ])
    .row(40, [
      { label: 'Street', share: 2, field: text('customerAddress') },
      { label: 'Suburb', share: 1.2, field: text('customerSuburb') },
      { label: 'State', share: 0.5, field: text('customerState') },
      { label: 'Postcode', share: 0.6, field: text('customerPostcode') },
    ])
    .section('Site')
    .row(40, [
      { label: 'Site', field: text('siteName') },
      { label: 'Street', field: text('siteAddress') },
    ])
    .row(40, [
      { label: 'Suburb', share: 1.2, field: text('siteSuburb') },
      { label: 'State', share: 0.5, field: text('siteState') },
      { label: 'Postcode', share: 0.6, field: text('sitePostcode') },
      { label: 'Site access', share: 1.2, field: text('customField_Site_AccessCode') },
    ])
    .section('Scope and price')
    .row(90, [{ label: 'Scope of work', field: area('Description') }])
    .row(60, [{ label: 'Notes', field: area('Notes') }])
    .row(40, [
      { label: 'Quoted price', share: 1.2, field: text('customField_Quote_Amount', { classes: ['bold'] }) },
      { label: 'Valid until', field: text('customField_Quote_ValidUntil') },
      { label: 'Colour / finish', field: text('customField_Quote_Colour') },
      { label: 'Customer order no.', field: text('orderNo') },
    ])
    .row(40, [
      {
        label: 'Payment method',
        share: 1.3,
        field: select('payment_method', ['EFT / bank transfer', 'Credit card', 'Account: 30 days EOM', 'Cash on completion'], { required: true }),
      },
      { label: 'Preferred start date', field: date('start_date', { required: true }) },
      { label: 'Priority', field: text('customField_Project_Priority') },
    ])
    .section('Acceptance')
    .note('I accept the quote above and the terms of trade, and authorise Demo Field Services Pty Ltd to carry out the work described. Prices include GST.')
    .choices('Terms of trade', 'checkbox', 'accept_terms', ['I have read and accept the terms of trade'], { required: true })
    .row(34, [{ label: 'Terms of trade', field: link('terms_link', 'Read the terms of trade', TERMS_URL) }])
    .row(40, [
      { label: 'Name', share: 1.5, field: text('accept_name', { required: true }) },
      { label: 'Position', field: text('accept_position') },
      { label: 'Date', field: date('accept_date', { required: true }) },
    ])
    .row(90, [{ label: 'Customer signature', field: signature('signature_customer', true) }]);
}

/**
 * The incident date and time are required but are not marked auto, unlike signed_date at the end,
 * because the event and the report can fall on different days. The injury section has no required
 * field: the same form serves property damage, near misses and environmental incidents, where that
 * section stays empty. The reporter's name is split into employeeFirstName and employeeLastName,
 * while other forms use employeeName for the whole name. The list of people notified leaves out
 * the options argument, so it is neither required nor given a number per row.
 */
function incidentReport(): FormLayout {
  // The title holds an ampersand and double quotes as plain characters, not as HTML entities.
  // Other titles do the same, such as the apostrophe in the timesheet's.
  return new FormLayout({
    id: '105',
    title: 'Incident & "Near Miss" Report',
    subtitle: 'Report within 24 hours · notifiable incidents: call the supervisor now',
  })
    .section('Incident')
    .choices('Type of incident', 'radio', 'incident_type', ['Injury', 'Property damage', 'Near miss', 'Environmental'], { required: true })
    .row(40, [
      { label: 'Date of incident', field: date('incident_date', { required: true }) },
      { label: 'Time of incident', field: time('incident_time', { required: true }) },
      { label: 'Location', share: 2, field: text('incident_location', { required: true }) },
    ])
    .row(40, [
      { label: 'Reported by: first name', field: text('employeeFirstName') },
      { label: 'Last name', field: text('employeeLastName') },
      { label: 'Phone', field: text('employeePhone') },
      { label: 'Email', share: 1.4, field: text('employeeEmail') },
    ])
    .section('What happened')
    .row(120, [{ label: 'Describe what happened, in order', field: area('what_happened', { required: true, color: '#1a1a1a' }) }])
    .row(70, [{ label: 'Immediate action taken', field: area('action_taken') }])
    .row(50, [{ label: 'Witnesses (names and phone numbers)', field: area('witnesses') }])
    .section('Injury')
    .row(54, [
      {
        label: 'Body parts injured',
        share: 1.4,
        field: select('body_parts', ['Head', 'Eyes', 'Neck', 'Back', 'Arm', 'Hand or fingers', 'Leg', 'Foot'], { multiple: true }),
      },
      { label: 'Treatment', field: select('treatment', ['None', 'First aid on site', 'Doctor', 'Hospital']) },
    ])
    .section('Sketch and photos')
    .row(200, [
      { label: 'Sketch of the scene', share: 1.4, field: drawing('drawing_scene', true) },
      { label: 'Photo 1', field: image('photo_scene1') },
      { label: 'Photo 2', field: image('photo_scene2') },
    ])
    .section('Notified')
    .choices('Who has been told', 'checkbox', 'notified', ['Supervisor', 'WHS officer', 'Client', 'SafeWork regulator'])
    .row(80, [
      { label: 'Reporter signature', share: 1.5, field: signature('signature_reporter', true) },
      { label: 'Date signed', field: date('signed_date', { auto: true, counted: false }) },
    ]);
}

/**
 * Built in three steps: the chain up to the Hours heading, a loop that adds one row for each day,
 * and a second chain for the totals and approval. The order matters, because the day rows have to
 * be added after their heading and before the total. The total_hours field is required and filled
 * in separately; nothing in this function adds up the seven daily hours fields.
 */
function timesheet(): FormLayout {
  // The order of this list is the order of the rows, and its first entry gets special treatment in
  // the loop. The first three letters of each name have to stay different, because they become the
  // prefix of that day's field names.
  const days = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
  // The layout is kept in a variable here, unlike in the other builders, because the loop below
  // needs something to add to. The variable holds what the last section call returned, so the
  // chain must end in a value that still accepts rows.
  const layout = new FormLayout({ id: '106', title: "Contractor's Timesheet", subtitle: 'One sheet per week · hand in by Monday 10 am' })
    .section('Contractor')
    .row(40, [
      { label: 'Contractor', share: 1.5, field: text('employeeName', { classes: ['bold'] }) },
      { label: 'Email', share: 1.5, field: text('employeeEmail') },
      { label: 'Phone', field: text('employeePhone') },
    ])
    .row(40, [
      { label: 'Trade licence no.', field: text('licence_no') },
      { label: 'Week ending', field: date('week_ending', { auto: true, required: true }) },
      { label: 'Supervisor', share: 1.5, field: text('supervisor_name', { required: true }) },
    ])
    .section('Hours');
  // The entries call supplies the index next to the name, and the index is needed only to
  // recognise the first day. Seven days with six fields each give 42 fields in this part of the
  // form.
  for (const [index, day] of days.entries()) {
    // Turns the day into a short prefix: 'Wednesday' becomes 'Wed' and then 'wed', which gives
    // wed_date, wed_start, wed_finish, wed_break, wed_job and wed_hours. Without the prefix all
    // seven rows would use the same names, and their answers could not be told apart.
    const key = day.slice(0, 3).toLowerCase();
    // The value returned by row is dropped here, so the loop relies on row changing the layout
    // itself. If row gave back a changed copy instead, the days would be missing from the result.
    // The first cell uses print instead of field, so the day's name is fixed text with no field
    // name. Only Monday's start time gets auto: true, since index === 0 is false for the other six
    // days.
    layout.row(44, [
      { label: 'Day', share: 0.9, print: day },
      { label: 'Date', field: date(`${key}_date`, { counted: false }) },
      { label: 'Start', share: 0.8, field: time(`${key}_start`, { auto: index === 0 }) },
      { label: 'Finish', share: 0.8, field: time(`${key}_finish`) },
      { label: 'Break', share: 0.9, field: select(`${key}_break`, ['None', '15 min', '30 min', '45 min', '60 min']) },
      { label: 'Job no.', field: text(`${key}_job`) },
      { label: 'Hours', share: 0.6, field: text(`${key}_hours`) },
    ]);
  }
  // Carries on with the same layout after the loop, so these rows follow Sunday's. The closing row
  // uses approved_date, which sets it apart from week_ending and from the seven daily dates.
  return layout
    .row(40, [
      { label: 'Total hours', field: text('total_hours', { required: true, classes: ['bold'] }) },
      { label: 'Travel (km)', field: text('travel_km') },
      { label: 'Overtime approved', share: 1.3, field: select('overtime', ['No', 'Yes: time and a half', 'Yes: double time']) },
    ])
    .section('Approval')
    .note('I declare that the hours above are true and correct and were worked for Demo Field Services Pty Ltd.', 30)
    .row(90, [
      { label: 'Contractor signature', field: signature('signature_contractor', true) },
      { label: 'Supervisor signature', field: signature('signature_supervisor', true) },
    ])
    .row(40, [
      { label: 'Approved on', field: date('approved_date', { counted: false }) },
      { label: 'Comments', share: 2, field: text('comments', { classes: ['italic'] }) },
    ]);
}

/**
 * Mixes customer and site names shared with the job sheet, such as customerFullAddress and
 * siteContactPhone, with names for the visit itself. Only the lead number, the customer, the first
 * photo and the next step are marked required, so a visit that leads nowhere can still be recorded
 * with "Not proceeding". The two photo fields differ: photo_site1 is required and has onclick set,
 * while photo_site2 has neither. The six interests at three per row fill two lines.
 */
function siteVisit(): FormLayout {
  // The third form with an orvaneField, after 101 and 104. Here it has to match leadID, the name
  // of the first field below.
  return new FormLayout({ id: '107', title: 'Site Visit & Measure-up (New Lead)', subtitle: 'First visit to a new enquiry', orvaneField: 'leadID' })
    .section('Enquiry')
    .row(40, [
      { label: 'Lead no.', field: text('leadID', { required: true, classes: ['bold'] }) },
      { label: 'Visit date', field: date('visit_date', { auto: true }) },
      { label: 'Arrival', field: time('visit_time', { auto: true }) },
      { label: 'Sales person', field: text('salesPerson') },
    ])
    .row(40, [
      { label: 'Customer', share: 2, field: text('customerName', { required: true }) },
      { label: 'Contact', share: 1.3, field: text('customerContact') },
      { label: 'Phone', field: text('customerContactPhone') },
    ])
    .row(40, [
      { label: 'Customer address', share: 3, field: text('customerFullAddress') },
      { label: 'Contact role', field: text('customField_CustomerContact_Role') },
    ])
    .section('Site')
    .row(40, [
      { label: 'Site', share: 1.5, field: text('siteName') },
      { label: 'Site contact', share: 1.3, field: text('siteContact') },
      { label: 'Phone', field: text('siteContactPhone') },
    ])
    .row(40, [
      { label: 'Site address', share: 3, field: text('siteFullAddress') },
      { label: 'Roof type', field: text('customField_Site_RoofType') },
    ])
    .row(40, [
      { label: 'Preferred contact', share: 1.5, field: text('customField_SiteContact_PreferredContact') },
      { label: 'Priority', field: text('customField_Project_Priority') },
      { label: 'Project manager', field: text('ProjectManager') },
    ])
    .section('Requirements')
    .choices(
      'Interested in',
      'checkbox',
      'interest',
      ['Rooftop solar', 'Battery storage', 'Hot water heat pump', 'Air conditioning', 'LED lighting', 'Switchboard upgrade'],
      { perRow: 3 },
    )
    .row(70, [{ label: 'Enquiry', field: area('Description') }])
    .row(60, [{ label: 'Notes', field: area('Notes') }])
    .section('Measurements')
    .row(190, [
      { label: 'Roof / floor sketch', share: 1.5, field: drawing('drawing_layout') },
      { label: 'Photo 1', field: image('photo_site1', { required: true, onclick: true }) },
      { label: 'Photo 2', field: image('photo_site2') },
    ])
    .row(60, [{ label: 'Measurements', field: area('measurements') }])
    .choices('Next step', 'radio', 'next_step', ['Send quote', 'Book second visit', 'Not proceeding'], { required: true })
    .row(80, [
      { label: 'Customer signature', field: signature('signature_customer') },
      { label: 'Visited by', field: text('employeeName') },
    ]);
}

/**
 * Holds the functions themselves, not finished layouts, so nothing is built when this module loads
 * and each call yields a separate form. The order follows the ids from '101' to '107'. A new
 * builder has no effect on users of this list until it is added here, and it needs an id that the
 * others do not use. The generated form is left out because its id is only a marker to be
 * replaced.
 */
export const SEEDED_FORMS: (() => FormLayout)[] = [jobSheet, siteSafetyCheck, equipmentInspection, quoteAcceptance, incidentReport, timesheet, siteVisit];

/** The one page of every form the Portal generates; its template carries placeholders for the form's id and title. */
export function generatedForm(): FormLayout {
  // The id is written in capitals on purpose for the replacement below, which is case-sensitive.
  // The title, the subtitle and the gen_ field names contain the same word in other letter cases,
  // so they are not touched when the id is swapped.
  return new FormLayout({ id: 'GENERATED', title: 'Generated Form', subtitle: 'Generated for the catalogue benchmark' })
    .section('Details')
    .row(44, [{ label: 'Name', field: text('gen_name', { required: true }) }])
    .row(200, [{ label: 'Notes', field: area('gen_notes') }]);
}

/**
 * Works on the finished HTML text, not on the layout, so generatedForm itself keeps its ordinary
 * id and title. Whoever uses the result has to fill in both placeholders, __FORM_ID__ and
 * __FORM_TITLE__, to get a form of its own.
 */
export function generatedFormTemplate(): string {
  // The id can occur many times in the page, so replaceAll changes every 'GENERATED'. The title is
  // matched together with its tags, so only the title element changes and the same words elsewhere
  // stay. Both matches are exact: if templateHtml wrote the title element differently, for example
  // with an attribute, replace would return the text unchanged and raise no error.
  return generatedForm().templateHtml().replaceAll('GENERATED', '__FORM_ID__').replace('<title>Generated Form</title>', '<title>__FORM_TITLE__</title>');
}
