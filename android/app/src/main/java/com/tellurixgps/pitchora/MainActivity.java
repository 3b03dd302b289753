package com.tellurixgps.pitchora;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
