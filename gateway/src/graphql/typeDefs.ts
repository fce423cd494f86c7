// What every provider sign-in sends; Apple's adds the audience.
const PROVIDER_LOGIN_FIELDS = `
    userId: String
    userAccessToken: String!
    fcm: String
    platform: String
    providerPlatform: String!
    uuid: String`;

// The operations the application sends, with the argument and selection shapes it writes.
export const typeDefs = /* GraphQL */ `
  "Nested GeoJSON positions: a list of polygons, each a list of rings, each a list of [longitude, latitude]."
  scalar Coordinates

  type Query {
    "run: a time_utc from getTormiraRuns; none: the newest observed run"
    getTormiraFlooding(bbox: [Float!]!, run: String): [RiskArea!]
    getTormiraLightning(bbox: [Float!]!, run: String): [RiskArea!]
    getTormiraRain(bbox: [Float!]!, run: String): [RiskArea!]
    getTormiraWind(bbox: [Float!]!, run: String): [RiskArea!]
    "The nowcast runs that may be chosen: observed ones of the last hour, then forecast ones of the next, oldest first."
    getTormiraRuns: [NowcastRunInfo!]!
    getTormiraReports(types: [String!]!): [Report!]
    getTormiraPlaces: [Place!]
    getTormiraAlertConfig: AlertConfig
    getTormiraAlerts: [Alert!]
    "The caller's account: how it signs in, so the application knows how to confirm its removal."
    getTormiraAccount: Account
    "The JSON text of everything held for the caller's account (no password, no device tokens)."
    exportTormiraAccount: String
  }

  type Mutation {
    emailLogin(input: EmailLoginInput!): User
    createUserByEmail(input: CreateUserInput!): User
    socialLogin(input: SocialLoginInput!): User
    appleLogin(input: AppleLoginInput!): User
    recoverPassword(input: RecoverPasswordInput!): PasswordRecovery
    addTormiraReport(report: ReportInput!): OperationStatus
    "confirm true: the occurrence is still there; false: it is gone"
    voteTormiraReport(vote: VoteInput!): OperationStatus
    "The author takes back their own report: it leaves the feed at once. Others' reports are refused."
    withdrawTormiraReport(report: ID!): OperationStatus
    addTormiraPlace(place: PlaceInput!): OperationStatus
    removeTormiraPlace(place: ID!): OperationStatus
    setTormiraAlertConfig(config: AlertConfigInput!): OperationStatus
    registerTormiraDevice(device: DeviceInput!): OperationStatus
    unregisterTormiraDevice(token: String!): OperationStatus
    "Removes the caller's account; e-mail accounts confirm with the password, others with a fresh provider sign-in."
    deleteTormiraAccount(input: DeleteAccountInput!): OperationStatus
  }

  input DeleteAccountInput {
    password: String
    "a fresh access (or identity) token of the account's provider"
    userAccessToken: String
    "Apple only: the audience of the identity token"
    audience: String
    "Apple only: the authorization code of the fresh sign-in, to revoke the account's tokens with Apple"
    authorizationCode: String
    "true: the account's reports go too; false: they stay without an owner"
    deleteReports: Boolean!
  }

  "Weekdays 0 (Sunday) to 6; events among alagamento, chuva, raio, vento; from and to HH:mm in Brasília time; places: place ids and the word location."
  input AlertConfigInput {
    days: [Int!]!
    events: [String!]!
    from: String!
    to: String!
    minLevel: Int!
    enabled: Boolean!
    places: [String!]!
    "A notification when an alert ends; false when left out."
    endNotice: Boolean
  }

  "platform android or ios with an Expo push token, or web with the JSON of a Web Push subscription."
  input DeviceInput {
    token: String!
    platform: String!
    "The installation's secret (22 to 128 base64url characters); a token held by another account moves only with it."
    installation: String
  }

  type AlertConfig {
    days: [Int!]!
    events: [String!]!
    from: String!
    to: String!
    minLevel: Int!
    enabled: Boolean!
    places: [String!]!
    endNotice: Boolean!
  }

  type AlertPlace {
    _id: ID!
    name: String!
  }

  type Alert {
    _id: ID!
    event: String!
    level: Int!
    place: AlertPlace!
    location: Point!
    startedAt: String!
    endedAt: String
  }

  input EmailLoginInput {
    email: String!
    password: String!
    fcm: String
    platform: String
    providerPlatform: String
    uuid: String
    "The installation's secret: an installation that signed in before passes the failure ceilings."
    installation: String
  }

  input CreateUserInput {
    email: String!
    fcm: String
    platform: String
    providerPlatform: String
    uuid: String
    password: String!
    target: String
    name: String!
  }

  input SocialLoginInput {
    ${PROVIDER_LOGIN_FIELDS}
    "Facebook's Limited Login: the nonce the login was made with, which its token carries."
    nonce: String
  }

  input AppleLoginInput {
    ${PROVIDER_LOGIN_FIELDS}
    audience: String!
  }

  input RecoverPasswordInput {
    email: String!
    target: String
  }

  input PointInput {
    type: String!
    coordinates: [Float!]!
  }

  input ReportInput {
    image: String!
    event: String!
    level: Int!
    location: PointInput!
    description: String!
  }

  input VoteInput {
    report: ID!
    confirm: Boolean!
  }

  input PlaceInput {
    name: String!
    street: String!
    number: Int!
    city: String!
    state: String!
    location: PointInput!
  }

  type City {
    name: String
    uf: String
    localeId: Int
  }

  type User {
    _id: ID!
    name: String
    token: String
    email: String
    picture: String
    gender: String
    phone: String
    city: City
    createdAt: String
  }

  type Account {
    _id: ID!
    "email, facebook, google or apple"
    provider: String!
    email: String
    name: String
  }

  type PasswordRecovery {
    name: String
  }

  type OperationStatus {
    status: Boolean!
    date: String!
  }

  type Point {
    type: String!
    coordinates: [Float!]!
  }

  type MultiPolygon {
    type: String!
    coordinates: Coordinates!
  }

  "Where an area comes from; warnings also give their sender, headline and instruction."
  type AreaProperties {
    source: String
    sender: String
    headline: String
    instruction: String
  }

  type AreaFeature {
    type: String!
    geometry: MultiPolygon!
    properties: AreaProperties
  }

  type NowcastRunInfo {
    "the run's time, as the area queries' run argument takes it"
    time_utc: String!
    forecast: Boolean!
    "the sources whose areas the run holds"
    sources: [String!]!
    "the oldest source data the run used"
    observed_utc: String!
    "when the next run is due to replace the run's areas"
    valid_until: String!
    "made of invented storms (the synthetic source): not for decisions"
    simulated: Boolean!
    "sources down or stale at the run, and the hazards whose areas they leave incomplete"
    unavailable: [SourceOutage!]!
  }

  type SourceOutage {
    source: String!
    "the time of the source's last good data; null when it never answered"
    since: String
    hazards: [String!]
  }

  type RiskArea {
    _id: ID!
    area1: [AreaFeature!]
    area2: [AreaFeature!]
    area3: [AreaFeature!]
    "left, bottom, right, top of the area's geometry"
    boundaries: [Float!]
    "false: an observed nowcast, not a forecast"
    forecast: Boolean
    time_utc: String
    time: String
    "the oldest source data used in the run"
    observed_utc: String
    "made of invented storms: not for decisions"
    simulated: Boolean
    "sources of this hazard down or stale at the run: the areas may be incomplete"
    unavailable: [SourceOutage!]
  }

  type Vote {
    _id: ID!
    user: String!
    date: String!
  }

  type Report {
    _id: ID!
    date: String!
    event: String!
    level: Int!
    location: Point!
    description: String
    "the confirmations"
    votes: [Vote!]!
    denials: Int!
    "when the report leaves the feed unless more people confirm it"
    expires: String!
    "the account that filed it; null once that account was deleted"
    user: String
  }

  type Place {
    _id: ID!
    name: String!
    street: String!
    number: Int!
    city: String!
    state: String!
    location: Point!
  }
`;
