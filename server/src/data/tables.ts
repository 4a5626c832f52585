/**
 * The tables as the migrations leave them, column by column, for the query builder. Written from a
 * freshly migrated database and kept in step with the migrations by hand: a migration that adds or
 * changes a column changes its table here too.
 */

import type { ColumnType } from 'kysely';

export type Generated<T> = T extends ColumnType<infer S, infer I, infer U>
  ? ColumnType<S, I | undefined, U>
  : ColumnType<T, T | undefined, T>;

export interface Albums {
  author_id: number;
  created_at: number;
  id: Generated<number>;
  notes: string;
  reviewed_at: number | null;
  reviewed_by: Generated<string>;
  status: Generated<number>;
  subject: string;
}

export interface Answers {
  assignment_id: number;
  field: string;
  value: string;
}

export interface Assignments {
  centre_id: number;
  completed_at: number | null;
  day: Generated<string>;
  due_date: string;
  end_date: string;
  forced_closed: Generated<string>;
  form_id: number;
  id: Generated<number>;
  list_header: Generated<string>;
  observations: Generated<string>;
  period: string;
  start_date: string;
  status: Generated<number>;
  updated_at: number | null;
  user_id: number;
}

export interface AuditPatientAnswers {
  field: string;
  patient_id: number;
  value: string;
}

export interface AuditPatients {
  assignment_id: number;
  audit_date: string;
  completed_at: number | null;
  id: Generated<number>;
  observations: Generated<string>;
  status: Generated<number>;
  uhid: string;
  updated_at: number | null;
}

export interface AuditScores {
  applicable: number;
  assignment_id: Generated<number>;
  credit: number;
}

export interface BlogCategories {
  id: Generated<number>;
  name: string;
  position: number;
  summary: string;
}

export interface BlogContents {
  caption: string;
  contents: string;
  id: Generated<number>;
  position: number;
  post_id: number;
}

export interface BlogFields {
  caption: string;
  id: Generated<number>;
  name: string;
  position: number;
}

export interface BlogPosts {
  author_id: number;
  body: string;
  category_id: number;
  comments: Generated<string>;
  created_at: number;
  decided_at: number | null;
  id: Generated<number>;
  status: Generated<number>;
  subject: string;
  tagline: Generated<string>;
}

export interface BusinessUnits {
  id: Generated<number>;
  name: string;
}

export interface Centres {
  business_unit_id: number;
  city: string;
  id: Generated<number>;
  kind: string;
  name: string;
}

export interface DashboardEvents {
  category: string;
  event_date: string;
  id: Generated<number>;
  location: string;
  summary: string;
  title: string;
  typ: string;
  url: string;
}

export interface DashboardSlides {
  body: Generated<string>;
  caption: Generated<string>;
  id: Generated<number>;
  img: Generated<string>;
  name: string;
  position: number;
  subtype: Generated<string>;
  typ: string;
  video: Generated<string>;
}

export interface DeviceTokens {
  created_at: number;
  token: string | null;
  user_id: number;
}

export interface DirectoryPeople {
  color: string;
  dept: Generated<string>;
  designation: Generated<string>;
  email: string;
  id: Generated<number>;
  mobile: string;
  name: string;
}

export interface DirectoryPlaces {
  centre_id: number;
  person_id: number;
}

export interface DocumentFolders {
  bg_color: string;
  icon: string;
  id: Generated<number>;
  name: string;
  parent_id: number | null;
  position: number;
  summary: Generated<string>;
}

export interface Documents {
  author_id: number;
  bg_color: string;
  caption: Generated<string>;
  folder_id: number;
  icon: string;
  id: Generated<number>;
  position: number;
  published_at: number;
  subject: string;
  summary_html: Generated<string>;
}

export interface DrillDetails {
  assignment_id: Generated<number>;
  code_type: Generated<string>;
  drill_date: Generated<string>;
  floor: Generated<string>;
  location: Generated<string>;
  shift: Generated<string>;
  unannounced: Generated<string>;
}

export interface EvaluationAnswers {
  answer: string;
  evaluation_id: number;
  fieldname: string;
  user_id: number;
}

export interface EvaluationFields {
  caption: string;
  correct: string | null;
  evaluation_id: number;
  field_type: string;
  fieldname: string;
  id: Generated<number>;
  options: Generated<string>;
  position: number;
}

export interface EventAttendance {
  attend: number;
  event_id: number;
  user_id: number;
}

export interface EventCategories {
  id: Generated<number>;
  name: string;
  position: number;
  summary: Generated<string>;
}

export interface Events {
  author_id: number;
  category_id: number;
  cover_alt: Generated<string>;
  cover_file_id: number | null;
  id: Generated<number>;
  location: string;
  name: string;
  starts_at: number;
  summary_html: Generated<string>;
}

export interface FaqCategories {
  id: Generated<number>;
  name: string;
  position: number;
  summary: Generated<string>;
}

export interface Faqs {
  answer_html: string;
  category_id: number;
  id: Generated<number>;
  position: number;
  question: string;
}

export interface Feedback {
  created_at: number;
  id: Generated<number>;
  message: string;
  replied_at: number | null;
  replied_by: Generated<string>;
  reply: Generated<string>;
  status: Generated<number>;
  user_id: number;
}

export interface FormItems {
  answer_options: Generated<string>;
  caption2: Generated<string>;
  fld_caption: Generated<string>;
  fld_name: Generated<string>;
  fld_name2: Generated<string>;
  fld_remarks_name: Generated<string>;
  fld_type: Generated<string>;
  header: Generated<string>;
  id: Generated<number>;
  lbl_number: Generated<string>;
  name: string;
  no_results: Generated<number>;
  position: number;
  remarks_label: Generated<string>;
  results_caption: Generated<string>;
  scoring: string | null;
  section_id: number;
  typ: string;
}

export interface FormModules {
  code: string | null;
  name: string;
}

export interface FormProps {
  form_id: number;
  position: number;
  prop: string;
  val: string;
}

export interface Forms {
  card_style: string;
  code: string;
  footer: Generated<string>;
  footer_html: Generated<string>;
  form_type: Generated<string>;
  header_html: Generated<string>;
  icon: Generated<string>;
  id: Generated<number>;
  max_qa: Generated<number>;
  module: string;
  name: string;
  results_type: Generated<string>;
  type_name: string;
}

export interface FormSections {
  footer: Generated<string>;
  form_id: number;
  header1: Generated<string>;
  header2: Generated<string>;
  id: Generated<number>;
  name: string;
  position: number;
  show_remarks: Generated<number>;
  style: Generated<string>;
}

export interface GcMeetings {
  assignment_id: Generated<number>;
  meeting_date: Generated<string>;
}

export interface GcRows {
  assignment_id: number;
  decision: Generated<string>;
  dept: Generated<string>;
  designation: Generated<string>;
  id: Generated<number>;
  issue: Generated<string>;
  name: Generated<string>;
  points: Generated<string>;
  reason: Generated<string>;
  register: string;
  responsibility: Generated<string>;
  target: Generated<string>;
}

export interface IncidentActionKinds {
  id: Generated<number>;
  name: string;
  position: number;
}

export interface IncidentActions {
  action_id: number;
  incident_id: number;
  position: number;
}

export interface IncidentCategories {
  category_id: number;
  incident_id: number;
  position: number;
}

export interface IncidentCategoryNodes {
  chart_category: string | null;
  id: Generated<number>;
  label: string;
  parent_id: number | null;
  position: number;
}

export interface IncidentDescriptions {
  body: string;
  fieldname: string;
  incident_id: number;
}

export interface IncidentLogs {
  answered_at: number | null;
  assigned_notes: string;
  comments: Generated<string>;
  created_at: number;
  id: Generated<number>;
  incident_id: number;
  status: Generated<number>;
  task_id: number | null;
  user_id: number | null;
}

export interface Incidents {
  age: number | null;
  category: string;
  centre_id: number;
  created_at: number;
  final_comments: Generated<string>;
  gender: Generated<string>;
  id: Generated<number>;
  identification: Generated<string>;
  occurred_at: number;
  party_name: Generated<string>;
  place_occurence: Generated<string>;
  qa_frequency: Generated<string>;
  qa_grade: Generated<string>;
  qa_severity: Generated<string>;
  report_digest: string | null;
  reporter_id: number | null;
  severity: string;
  status: string;
  uhid: Generated<string>;
}

export interface ModuleOptions {
  id: Generated<number>;
  module: string;
  name: string;
  position: number;
  route: string;
  summary: string;
}

export interface NavEntries {
  icon: string;
  id: Generated<number>;
  label: string;
  place: string;
  position: number;
  role: string;
  route: string;
}

export interface Newsletters {
  id: Generated<number>;
  pdf_file_id: number | null;
  period: string;
  published_at: number;
  subject: string;
  summary_html: Generated<string>;
  typ: string;
  video: Generated<string>;
}

export interface Notifications {
  created_at: number;
  id: Generated<number>;
  message: string;
  status: Generated<number>;
  subject: string;
  url: string;
  user_id: number;
}

export interface OutcomeParams {
  bench_ref: Generated<string>;
  bench_val: Generated<string>;
  bounds: Generated<string>;
  denominator: Generated<string>;
  form_id: number;
  higher_better: Generated<number>;
  id: Generated<number>;
  numerator: Generated<string>;
  optional: number;
  parameter: string;
  per: Generated<number>;
  position: number;
  typ: string;
  uom: Generated<string>;
}

export interface OutcomeResults {
  centre_id: number;
  denominator: number;
  form_id: number;
  numerator: number;
  period: string;
}

export interface OutcomeValues {
  action_plan: Generated<string>;
  assignment_id: number;
  ctr: Generated<number>;
  dval: number | null;
  nval: number | null;
  param_id: number;
  qa_remarks: Generated<string>;
  reason: Generated<string>;
}

export interface RepeatAnswers {
  answer: string;
  answered_at: number;
  call: string;
  digest: string;
  user_id: Generated<number>;
}

export interface Roles {
  code: string | null;
  reviews_incidents: Generated<number>;
  sees_unit_incidents: Generated<number>;
  title: string;
}

export interface SignInAddresses {
  address: string;
  emp_code: string;
  signed_in_at: number;
}

export interface SignInAttempts {
  address: string;
  at: number;
  emp_code: string;
}

export interface SignUpEvents {
  at: number;
  kind: string;
  subject: string;
}

export interface SignUps {
  code_expires_at: number;
  code_hash: string;
  code_salt: string;
  confirmed_at: number | null;
  created_at: number;
  expires_at: number;
  resends: Generated<number>;
  token_hash: string | null;
  used_at: number | null;
  user_id: number;
  wrong_codes: Generated<number>;
}

export interface StoredFiles {
  caption: string;
  created_at: number;
  id: Generated<number>;
  mime_type: string;
  owner_id: number;
  owner_kind: string;
  sha256: string;
  size: number;
  stored_name: string;
}

export interface SurveyDetails {
  assignment_id: Generated<number>;
  sur_date: Generated<string>;
  sur_name: Generated<string>;
}

export interface Tasks {
  article_id: number | null;
  assigned_at: number;
  completed_at: number | null;
  due_date: string;
  header: string;
  id: Generated<number>;
  incident_id: number | null;
  notes: Generated<string>;
  route: string;
  typ: string;
  user_id: number;
}

export interface Tokens {
  created_at: number;
  last_used_at: Generated<number>;
  token_hash: string | null;
  user_id: number;
}

export interface TrainingEnrolments {
  completed_at: number | null;
  started_at: number | null;
  status: Generated<number>;
  training_id: number;
  user_id: number;
}

export interface TrainingEvaluations {
  id: Generated<number>;
  kind: string;
  name: string;
  training_id: number;
}

export interface Trainings {
  category: string;
  details: string;
  ends_on: string;
  id: Generated<number>;
  location: Generated<string>;
  mode: Generated<string>;
  starts_on: string;
  subject: string;
  summary: string;
  tag_line: string;
  url: Generated<string>;
}

export interface Users {
  about: Generated<string>;
  centre_id: number;
  created_at: number;
  dept: Generated<string>;
  email: string;
  emp_code: string;
  id: Generated<number>;
  mobile: Generated<string>;
  name: string;
  password_hash: string | null;
  picture_file: string | null;
  picture_key: string;
  role: string;
}

export interface Tables {
  albums: Albums;
  answers: Answers;
  assignments: Assignments;
  audit_patient_answers: AuditPatientAnswers;
  audit_patients: AuditPatients;
  audit_scores: AuditScores;
  blog_categories: BlogCategories;
  blog_contents: BlogContents;
  blog_fields: BlogFields;
  blog_posts: BlogPosts;
  business_units: BusinessUnits;
  centres: Centres;
  dashboard_events: DashboardEvents;
  dashboard_slides: DashboardSlides;
  device_tokens: DeviceTokens;
  directory_people: DirectoryPeople;
  directory_places: DirectoryPlaces;
  document_folders: DocumentFolders;
  documents: Documents;
  drill_details: DrillDetails;
  evaluation_answers: EvaluationAnswers;
  evaluation_fields: EvaluationFields;
  event_attendance: EventAttendance;
  event_categories: EventCategories;
  events: Events;
  faq_categories: FaqCategories;
  faqs: Faqs;
  feedback: Feedback;
  form_items: FormItems;
  form_modules: FormModules;
  form_props: FormProps;
  form_sections: FormSections;
  forms: Forms;
  gc_meetings: GcMeetings;
  gc_rows: GcRows;
  incident_action_kinds: IncidentActionKinds;
  incident_actions: IncidentActions;
  incident_categories: IncidentCategories;
  incident_category_nodes: IncidentCategoryNodes;
  incident_descriptions: IncidentDescriptions;
  incident_logs: IncidentLogs;
  incidents: Incidents;
  module_options: ModuleOptions;
  nav_entries: NavEntries;
  newsletters: Newsletters;
  notifications: Notifications;
  outcome_params: OutcomeParams;
  outcome_results: OutcomeResults;
  outcome_values: OutcomeValues;
  repeat_answers: RepeatAnswers;
  roles: Roles;
  sign_in_addresses: SignInAddresses;
  sign_in_attempts: SignInAttempts;
  sign_up_events: SignUpEvents;
  sign_ups: SignUps;
  stored_files: StoredFiles;
  survey_details: SurveyDetails;
  tasks: Tasks;
  tokens: Tokens;
  training_enrolments: TrainingEnrolments;
  training_evaluations: TrainingEvaluations;
  trainings: Trainings;
  users: Users;
}
